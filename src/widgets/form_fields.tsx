// The text fields of the app's forms: a field with a leading icon, the e-mail field and the
// password field with its own eye button. Each is memoised and takes a stable change handler
// `(name, value)`, so typing into one field draws that field alone.
import {
  memo,
  useCallback,
  useId,
  useState,
  type ChangeEvent,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type SvgIcon from '@mui/material/SvgIcon';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { FieldMessage } from './field_rules';

/** Gives a field's new text by the field's name. Keep it stable (`useCallback`). */
export type FieldChange = (name: string, value: string) => void;

export interface IconTextFieldProps {
  icon: typeof SvgIcon;
  name: string;
  label: string;
  value: string;
  onValueChange: FieldChange;
  /** The message shown under the field (in the error colour); none when null. */
  message?: FieldMessage;
  placeholder?: string;
  type?: string;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself. */
  slotProps?: { htmlInput?: InputHTMLAttributes<HTMLInputElement> };
}

/**
 * A full-width outlined text field with a leading icon. Drawn as the outlined text field is (the
 * same parts, classes, ids and descriptions) from its parts, without the select it also carries,
 * so that the sign-in screen's chunk goes without the select, menu and popover.
 */
export const IconTextField = memo(function IconTextField({
  icon: Icon,
  name,
  label,
  value,
  onValueChange,
  message = null,
  placeholder,
  type,
  endAdornment,
  slotProps,
}: IconTextFieldProps) {
  const id = useId();
  const helperTextId = message ? `${id}-helper-text` : undefined;
  const onChange = useCallback(
    (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onValueChange(name, e.target.value),
    [name, onValueChange],
  );
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth error={message !== null}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        name={name}
        label={label}
        type={type}
        value={value}
        placeholder={placeholder}
        onChange={onChange}
        aria-describedby={helperTextId}
        inputProps={slotProps?.htmlInput}
        fullWidth
        startAdornment={
          <InputAdornment position="start">
            <Icon />
          </InputAdornment>
        }
        endAdornment={endAdornment}
      />
      {message ? <FormHelperText id={helperTextId}>{message}</FormHelperText> : null}
    </FormControl>
  );
});

const EMAIL_INPUT = {
  htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false },
} as const;

export interface EmailFieldProps {
  name?: string;
  value: string;
  onValueChange: FieldChange;
  message?: FieldMessage;
}

/** "Email Address": the keyboard for addresses, no capitals, no spelling check. */
export const EmailField = memo(function EmailField({ name = 'email', ...props }: EmailFieldProps) {
  return (
    <IconTextField
      icon={EmailOutlined}
      name={name}
      label="Email Address"
      placeholder="name@example.com"
      slotProps={EMAIL_INPUT}
      {...props}
    />
  );
});

export interface PasswordFieldProps {
  name?: string;
  label?: string;
  icon?: typeof SvgIcon;
  /** "current-password" on a sign-in, "new-password" where one is chosen. */
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onValueChange: FieldChange;
  message?: FieldMessage;
  /** The hint inside the empty field; dots by default. */
  placeholder?: string;
  /** What the eye button is called while the text is hidden (for a form with several of them). */
  revealLabel?: string;
}

/** A password field, hidden until its own eye button ("Show password", "Show confirm password") shows it. */
export const PasswordField = memo(function PasswordField({
  name = 'password',
  label = 'Password',
  icon = LockOutlined,
  autoComplete,
  placeholder = '••••••••',
  revealLabel,
  ...props
}: PasswordFieldProps) {
  // Named after its field by default, so two eye buttons on one form are told apart.
  const reveal = revealLabel ?? `Show ${label.toLowerCase()}`;
  const [hidden, setHidden] = useState(true);
  const toggle = useCallback(() => setHidden((h) => !h), []);
  return (
    <IconTextField
      icon={icon}
      name={name}
      label={label}
      placeholder={placeholder}
      type={hidden ? 'password' : 'text'}
      slotProps={autoComplete === 'new-password' ? NEW_PASSWORD_INPUT : CURRENT_PASSWORD_INPUT}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={hidden ? reveal : reveal.replace(/^Show/, 'Hide')}
            onClick={toggle}
          >
            {hidden ? <Visibility /> : <VisibilityOff />}
          </IconButton>
        </InputAdornment>
      }
      {...props}
    />
  );
});

const CURRENT_PASSWORD_INPUT = { htmlInput: { autoComplete: 'current-password' } } as const;
const NEW_PASSWORD_INPUT = { htmlInput: { autoComplete: 'new-password' } } as const;
