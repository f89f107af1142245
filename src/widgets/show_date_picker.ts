// Opens the calendar dialog; the calendar library loads with the first opening, not with the screen.
import { appNavigator, showDialog } from '../platform/navigator';
import { createElement } from 'react';

/** A calendar day as picked: no time, no zone. */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
}

export interface DatePickerOptions {
  title: string;
  firstDate: Date;
  lastDate: Date;
  /** The day the calendar opens at, chosen already: OK takes it as it is. */
  initialDate: Date;
  /** The dialog's name on the stack. */
  name?: string;
}

/** The picked day, or undefined when the dialog was cancelled. */
export async function showDatePicker({
  name = 'DatePickerDialog',
  ...options
}: DatePickerOptions): Promise<PickedDay | undefined> {
  const { DatePickerDialog } = await import('./date_picker_dialog');
  return showDialog<PickedDay>(
    appNavigator,
    (close) => createElement(DatePickerDialog, { ...options, close }),
    {
      name,
    },
  );
}
