// The calendar dialog of the date fields: one day picked between a first and a last date, opened
// at a given date, chosen already, every time. Loaded with the first date field that opens it (see show_date_picker.ts).
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { NamedDialogTitle } from './named_dialog_title';
import type { PickedDay } from './show_date_picker';

export interface DatePickerDialogProps {
  title: string;
  firstDate: Date;
  lastDate: Date;
  /** The day the calendar opens at, chosen already: OK takes it as it is. */
  initialDate: Date;
  close: (value?: PickedDay) => void;
}

export function DatePickerDialog({ title, firstDate, lastDate, initialDate, close }: DatePickerDialogProps) {
  const [value, setValue] = useState<Date | null>(initialDate);

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <NamedDialogTitle>{title}</NamedDialogTitle>
      <DateCalendar
        value={value}
        onChange={(next: Date | null) => setValue(next)}
        referenceDate={initialDate}
        minDate={firstDate}
        maxDate={lastDate}
        views={['year', 'month', 'day']}
        openTo="day"
      />
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() =>
            value !== null &&
            close({ year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() })
          }
          disabled={value === null}
        >
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

export default DatePickerDialog;
