// A calendar for one day, drawn in a dialog. Its library is heavy: load this module only when a
// day is to be picked.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { NamedDialogTitle } from './named_dialog_title';

export interface DayPickerProps {
  title: string;
  start: Date;
  first: Date;
  last: Date;
  /** With the day chosen, or nothing when the picker is closed without a choice. */
  close: (day?: Date) => void;
}

export function DayPicker({ title, start, first, last, close }: DayPickerProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <NamedDialogTitle>{title}</NamedDialogTitle>
      <StaticDatePicker
        defaultValue={start}
        minDate={first}
        maxDate={last}
        onAccept={(day) => close(day ?? undefined)}
        onClose={() => close(undefined)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] }, toolbar: { hidden: true } }}
      />
    </LocalizationProvider>
  );
}
