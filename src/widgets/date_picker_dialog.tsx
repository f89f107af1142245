// The calendar dialog of the date fields: one day picked between a first and a last date, opened
// at a given date every time. Loaded with the first date field that opens it (see show_date_picker.ts).
import { useId, useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { PickedDay } from './show_date_picker';

export interface DatePickerDialogProps {
  title: string;
  firstDate: Date;
  lastDate: Date;
  /** The month and day the calendar shows when it opens. */
  initialDate: Date;
  close: (value?: PickedDay) => void;
}

export function DatePickerDialog({ title, firstDate, lastDate, initialDate, close }: DatePickerDialogProps) {
  const titleId = useId();
  const titleRef = useRef<HTMLHeadingElement>(null);
  const [value, setValue] = useState<Date | null>(null);

  // The dialog is named by its title.
  useLayoutEffect(() => {
    titleRef.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', titleId);
  }, [titleId]);

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle ref={titleRef} id={titleId}>
        {title}
      </DialogTitle>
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
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          onClick={() =>
            value !== null &&
            close({ year: value.getFullYear(), month: value.getMonth() + 1, day: value.getDate() })
          }
          disabled={value === null}
          sx={{ minHeight: 48 }}
        >
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

export default DatePickerDialog;
