/*
 * Offers to take the outstanding balance when the motorcycle is handed over. The user picks a
 * payment method, and confirming builds a Payment that travels through control.answer to the
 * opener's promise. Declining gives undefined instead, and so does closing the dialog, so the
 * caller sees one and the same result for both.
 */
import { useState } from 'react';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { formatMoney, type Cents } from '../../models/money';
import { Payment, PaymentMethod } from '../../models/work-order';
import type { DialogControl, DialogOpener } from '../common/dialog-host';

/**
 * The amount can't be edited here: a balance of 35000 cents gives either a payment of exactly
 * 35000 or no payment at all.
 */
function CollectDialog({ control, balance }: { control: DialogControl<Payment>; balance: Cents }) {
  // Cash is preselected, so confirming straight away is valid. The chips compare by identity with
  // this value, so it must be one of the PaymentMethod objects and not a key or a copy.
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  // Marks the payment as no deposit, since it settles the balance. The id and the time are created
  // at the click, so paidAt is the moment of confirming, not of opening.
  const collect = () =>
    control.answer(
      new Payment({
        id: crypto.randomUUID(),
        amount: balance,
        method,
        paidAt: new Date(),
        deposit: false,
      }),
    );
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="collect-title"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <PaymentsOutlinedIcon aria-hidden color="primary" />
      </Box>
      <DialogTitle id="collect-title" sx={{ textAlign: 'center', pt: 1 }}>
        ¿Cobrar {formatMoney(balance)}?
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          Saldo pendiente al entregar la moto.
        </Typography>
        <Box
          role="radiogroup"
          aria-label="Forma de pago"
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 2 }}
        >
          {PaymentMethod.values.map((m) => (
            <Chip
              key={m.key}
              role="radio"
              aria-checked={m === method}
              label={m.label}
              color={m === method ? 'primary' : 'default'}
              variant={m === method ? 'filled' : 'outlined'}
              onClick={() => setMethod(m)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Entregar sin cobrar</Button>
        <Button variant="contained" onClick={collect}>
          Cobrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Offers to collect the whole balance on delivery: the payment, or nothing to deliver without. */
export function showCollectDialog(
  dialogs: DialogOpener,
  balance: Cents,
): Promise<Payment | undefined> {
  return dialogs.open<Payment>((control) => <CollectDialog control={control} balance={balance} />);
}
