/*
 * Asks for one payment and hands it back as a promise, leaving the write to the caller. The
 * proposal is worked out from the order before the dialog opens and seeds the amount and the
 * deposit switch; from then on the dialog's own state holds what the user enters. Saving checks
 * the amount and answers a new payment, while closing or cancelling answers nothing.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { parseMoney } from '../../models/money';
import { Payment, PaymentMethod, type WorkOrder } from '../../models/work-order';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import { MoneyField } from './money-field';
import { amountText, paymentProposal, type PaymentProposal } from './order-money';

function PaymentDialog({
  control,
  proposal,
}: {
  control: DialogControl<Payment>;
  proposal: PaymentProposal;
}) {
  // The field holds text, not cents, so half-typed input can stand until it is saved. A proposal
  // of 15000 starts as "150.00"; no proposal starts empty. The value is read on the first render
  // and later ones keep what was typed.
  const [text, setText] = useState(
    proposal.amount === undefined ? '' : amountText(proposal.amount),
  );
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  // Starts from the order's status by way of the proposal, but the user's choice is what gets
  // stored.
  const [deposit, setDeposit] = useState(proposal.deposit);
  const [error, setError] = useState<string | undefined>(undefined);

  // Text that cannot be read as money and amounts of zero or less keep the dialog open with an
  // error.
  const save = () => {
    const amount = parseMoney(text);
    if (amount === undefined || amount <= 0) {
      setError('Escribe el monto');
      return;
    }
    // The id and the time are made here, so the payment carries the moment of saving and not that
    // of opening the dialog.
    control.answer(
      new Payment({ id: crypto.randomUUID(), amount, method, paidAt: new Date(), deposit }),
    );
  };

  // Leaving without saving answers with no value, which the caller receives as undefined.
  // `control.exited` is tied to the end of the closing transition, not to the answer.
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="payment-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="payment-title">Registrar pago</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <MoneyField
            label="Monto"
            value={text}
            onChange={(value) => {
              setText(value);
              // The message belongs to the text that was refused, so the next edit removes it.
              setError(undefined);
            }}
            error={error}
            autoFocus
          />
          <RadioGroup
            aria-label="Forma de pago"
            value={method.key}
            onChange={(e) => setMethod(PaymentMethod.fromKey(e.target.value))}
          >
            {PaymentMethod.values.map((m) => (
              <FormControlLabel key={m.key} value={m.key} control={<Radio />} label={m.label} />
            ))}
          </RadioGroup>
          <FormControlLabel
            control={<Switch checked={deposit} onChange={(e) => setDeposit(e.target.checked)} />}
            label={
              <span>
                Es anticipo
                <Typography
                  component="span"
                  variant="body2"
                  color="text.secondary"
                  sx={{ display: 'block' }}
                >
                  Pagado antes de terminar el trabajo
                </Typography>
              </span>
            }
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button variant="contained" onClick={save}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Registrar pago": a payment proposed from the order's deposit and balance, or nothing. */
export function showPaymentDialog(
  dialogs: DialogOpener,
  order: WorkOrder,
): Promise<Payment | undefined> {
  // Worked out once, outside the render callback: a change to the order while the dialog is open
  // does not alter the proposal.
  const proposal = paymentProposal(order);
  return dialogs.open<Payment>((control) => (
    <PaymentDialog control={control} proposal={proposal} />
  ));
}
