// The dialogs of the appointment actions: a yes/no question, a dialog of text inputs with its check,
// the payment's processing dialog and its notice. They draw and give back what the user chose; the
// calls behind them belong to their caller.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { appNavigator, showDialog } from '../platform/navigator';
import { AppHelpers } from '../utils/helpers';
import { AppForm } from './app_form';
import { NamedDialogTitle } from './named_dialog_title';
import { shade } from '../theme_tokens';
import './appointment_action_dialogs.css';

// Action colours deep enough for white text at AA contrast.
export const ACTION_COLORS = {
  green: shade.green800,
  blue: shade.blue800,
  darkRed: shade.red900,
  orange: shade.warningOrange,
  red: shade.red800,
  deepPurple: shade.deepPurple600,
} as const;

/** What every action dialog is labelled with: its title and its buttons to leave and to go ahead. */
export interface DialogLabels {
  title: string;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor?: string;
}

/**
 * The shape every action dialog shares: the title, the body, and the buttons to leave and to go
 * ahead. As a form (`asForm`) its go-ahead button submits it, so the keyboard's action key does too.
 */
function ActionDialog({
  labels,
  onCancel,
  onConfirm,
  asForm = false,
  contentClassName,
  children,
}: {
  labels: DialogLabels;
  onCancel: () => void;
  onConfirm: () => void;
  asForm?: boolean;
  contentClassName?: string;
  children: ReactNode;
}) {
  const body = (
    <>
      <NamedDialogTitle>{labels.title}</NamedDialogTitle>
      <DialogContent className={contentClassName}>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{labels.cancelLabel}</Button>
        <Button
          type={asForm ? 'submit' : undefined}
          onClick={asForm ? undefined : onConfirm}
          className="qv-action-confirm"
          // The caller's colour for the action, if it gives one.
          style={labels.confirmColor ? { color: labels.confirmColor } : undefined}
        >
          {labels.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
  if (!asForm) return body;
  // Each of these sends a price, a report or a cancellation: only the go-ahead button sends it.
  return (
    <AppForm onSubmit={onConfirm} actionKey="button-only">
      {body}
    </AppForm>
  );
}

export interface ConfirmDialogOptions extends DialogLabels {
  /** The question, its lines kept as written. */
  text: string;
}

/** A yes/no dialog; gives true when confirmed. */
export function confirmDialog(dialog: ConfirmDialogOptions): Promise<boolean> {
  return showDialog<boolean>(appNavigator, (close) => (
    <ActionDialog labels={dialog} onCancel={() => close(false)} onConfirm={() => close(true)}>
      <Typography className="qv-action-question">{dialog.text}</Typography>
    </ActionDialog>
  )).then((v) => v === true);
}

export interface DialogFieldShape<K extends string> {
  key: K;
  label: string;
  rows: number;
  numeric?: boolean;
}

export interface InputDialogOptions<K extends string, T> extends DialogLabels {
  fields: DialogFieldShape<K>[];
  /** The checked value, or the check's message. */
  check: (inputs: Record<K, string>) => { value: T } | { message: string };
}

function InputDialog<K extends string, T>({
  dialog,
  inputs,
  close,
}: {
  dialog: InputDialogOptions<K, T>;
  inputs: Record<K, string>;
  close: (value?: { value: T }) => void;
}) {
  const [, redraw] = useState(0);
  const submit = () => {
    const result = dialog.check(inputs);
    if ('message' in result) {
      AppHelpers.showSnackBar(result.message, { isError: true });
      return;
    }
    close(result);
  };
  return (
    <ActionDialog
      labels={dialog}
      onCancel={() => close()}
      onConfirm={submit}
      asForm
      contentClassName="qv-action-fields"
    >
      {dialog.fields.map((f, i) => (
        <TextField
          key={f.key}
          label={f.label}
          fullWidth
          autoFocus={i === 0}
          value={inputs[f.key]}
          onChange={(e) => {
            inputs[f.key] = e.target.value;
            redraw((n) => n + 1);
          }}
          multiline={f.rows > 1}
          maxRows={f.rows > 1 ? f.rows : undefined}
          slotProps={f.numeric ? { htmlInput: { inputMode: 'decimal' } } : undefined}
        />
      ))}
    </ActionDialog>
  );
}

/**
 * A dialog of text inputs; gives the checked value, or null when it was left. The texts are kept
 * in `inputs`, which the caller owns, so the dialog opened again shows the last text typed.
 */
export function inputDialog<K extends string, T>(
  dialog: InputDialogOptions<K, T>,
  inputs: Record<K, string>,
): Promise<T | null> {
  return showDialog<{ value: T }>(appNavigator, (close) => (
    <InputDialog dialog={dialog} inputs={inputs} close={close} />
  )).then((r) => (r === undefined ? null : r.value));
}

/**
 * The payment's "Processing payment..." dialog, which a tap outside cannot close. Gives the
 * function that closes it; called after the dialog has gone, it does nothing.
 */
export function showPaymentProcessingDialog(): () => void {
  let open = true;
  void showDialog(
    appNavigator,
    () => (
      <DialogContent className="qv-action-processing">
        <CircularProgress aria-label="Processing payment" />
        <Typography>Processing payment...</Typography>
      </DialogContent>
    ),
    { barrierDismissible: false, name: 'PaymentProcessingDialog' },
  ).then(() => {
    open = false;
  });
  return () => {
    if (open) appNavigator.pop();
    open = false;
  };
}

/** The "Payment In Progress" notice; gives true for "OK", false for a tap outside or back. */
export function paymentInProgressDialog(): Promise<boolean> {
  return showDialog<boolean>(appNavigator, (close) => (
    <>
      <NamedDialogTitle>Payment In Progress</NamedDialogTitle>
      <DialogContent>
        <Typography>
          You have been redirected to complete the payment securely. Once payment is complete, your
          appointment status will be updated automatically.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>OK</Button>
      </DialogActions>
    </>
  )).then((v) => v === true);
}
