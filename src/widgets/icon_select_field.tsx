// A full-width picker drawn as the forms' text fields are, with a leading icon: the outlined text
// field in its select form. Apart from the text fields, so that the screens without a picker go
// without the select, its menu and popover.
import { memo, useCallback, type ChangeEvent } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type SvgIcon from '@mui/material/SvgIcon';
import type { FieldChange } from './form_fields';

export type IconSelectFieldProps = Pick<TextFieldProps, 'label' | 'slotProps' | 'children'> & {
  icon: typeof SvgIcon;
  name: string;
  value: string;
  /** Gives the picked value by the field's name. */
  onValueChange: FieldChange;
};

export const IconSelectField = memo(function IconSelectField({
  icon: Icon,
  name,
  onValueChange,
  slotProps,
  ...props
}: IconSelectFieldProps) {
  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onValueChange(name, e.target.value),
    [name, onValueChange],
  );
  return (
    <TextField
      select
      fullWidth
      name={name}
      {...props}
      onChange={onChange}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
          ...(slotProps?.input as object | undefined),
        },
      }}
    />
  );
});
