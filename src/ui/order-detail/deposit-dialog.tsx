/*
 * Asks how much deposit to request before work starts on an order. Text typed by hand or filled in
 * by a chip lands in one state, which is checked on saving and parsed into cents for
 * control.answer. The result has three meanings that callers must keep apart: a positive amount
 * sets the request, 0 removes it and undefined leaves things as they are.
 */
import { useState } from 'react';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { formatMoney, parseMoney, type Cents } from '../../models/money';
import type { WorkOrder } from '../../models/work-order';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import { MoneyField } from './money-field';
import { amountText, halfOf, partsWithTax } from './order-money';

/** The deposit's message, or none when the text is a deposit the order can take. */
export function depositError(text: string, total: Cents): string | undefined {
  const amount = parseMoney(text);
  // Zero is refused along with unreadable text because 0 as an answer means removing the request,
  // which has its own button.
  if (amount === undefined || amount === 0) return 'Escribe el monto';
  // The total itself is still accepted: with a total of 50000 cents, 50000 passes and 50001 does
  // not. An order whose total is 0 has no upper limit, so a deposit can be asked for before
  // anything is priced.
  if (total > 0 && amount > total) return 'No puede ser mayor que el total';
  return undefined;
}

function DepositDialog({ control, order }: { control: DialogControl<Cents>; order: WorkOrder }) {
  // Opens with the amount already requested, or blank when there is none, so that the field does
  // not show a zero the check would refuse.
  const [text, setText] = useState(
    order.depositRequested > 0 ? amountText(order.depositRequested) : '',
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const total = order.total;
  const parts = partsWithTax(order);

  // Writes the amount as text, as if it had been typed, so a chip's value still goes through the
  // check in save. The old message is cleared here because it belonged to the replaced text.
  const fill = (cents: Cents) => {
    setText(amountText(cents));
    setError(undefined);
  };
  const save = () => {
    const message = depositError(text, total);
    // On an error the dialog stays open with the text untouched, and the message remains until the
    // next edit or chip.
    if (message !== undefined) {
      setError(message);
      return;
    }
    // Parsing again is sound because the same text has just passed depositError, so this can't be
    // the undefined that would read as a cancellation.
    control.answer(parseMoney(text));
  };

  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="deposit-title"
      fullWidth
      maxWidth="xs"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <SavingsOutlinedIcon aria-hidden color="primary" />
      </Box>
      <DialogTitle id="deposit-title" sx={{ textAlign: 'center', pt: 1 }}>
        Anticipo para iniciar
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Se muestra en el presupuesto por WhatsApp y en el comprobante.
        </Typography>
        <Box sx={{ pt: 1 }}>
          <MoneyField
            label="Monto del anticipo"
            value={text}
            onChange={(value) => {
              setText(value);
              setError(undefined);
            }}
            error={error}
            autoFocus
          />
        </Box>
        {total > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
            <Chip label="50 %" onClick={() => fill(halfOf(total))} />
            {parts > 0 && (
              <Chip label={`Refacciones ${formatMoney(parts)}`} onClick={() => fill(parts)} />
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {order.depositRequested > 0 && (
          <Button color="error" onClick={() => control.answer(0)} sx={{ mr: 'auto' }}>
            Quitar anticipo
          </Button>
        )}
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button variant="contained" onClick={save}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The deposit to ask for: an amount in cents, 0 to remove the request, or nothing. */
export function showDepositDialog(
  dialogs: DialogOpener,
  order: WorkOrder,
): Promise<Cents | undefined> {
  return dialogs.open<Cents>((control) => <DepositDialog control={control} order={order} />);
}
