/*
 * Asks whether the customer authorised an order and turns a yes into an Approval. The opener hands
 * the component to the dialog host, and its promise gives back what reaches control.answer: an
 * Approval from the confirm button, or undefined from cancelling or closing. In between, the
 * component's own state is just the set of declined optional lines; the approved items and their
 * total are worked out from it on each render.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../models/money';
import { Approval, ApprovalMethod, type WorkOrder } from '../../models/work-order';
import { formatPromisedDate } from '../../util/messages';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import { approvedItems, approvedTotal } from './order-money';

function ApprovalDialog({
  control,
  order,
}: {
  control: DialogControl<Approval>;
  order: WorkOrder;
}) {
  // Holds the ids turned down rather than those accepted, so the empty starting set means each
  // optional line begins ticked.
  const [declined, setDeclined] = useState<ReadonlySet<string>>(() => new Set());
  const optional = order.items.filter((item) => item.optional);
  // The total is taken from these items, so they have to come first. approve stores the same two
  // values, which keeps the record equal to the amount on screen.
  const items = approvedItems(order, declined);
  const total = approvedTotal(order, items);

  // The flag is the box's new tick and works in reverse on the set: unticking line "b" turns {}
  // into {"b"}, and ticking it again deletes it, back to {}.
  const toggle = (id: string, approved: boolean) =>
    setDeclined((before) => {
      // React compares state by identity, so changing the old set in place and returning it would
      // skip the redraw and leave the box as it was.
      const next = new Set(before);
      if (approved) next.delete(id);
      else next.add(id);
      return next;
    });
  // The id and the time are made at the click, not when the dialog opens. The method is fixed
  // because the dialog offers no choice of it.
  const approve = () =>
    control.answer(
      new Approval({
        id: crypto.randomUUID(),
        approvedAt: new Date(),
        method: ApprovalMethod.whatsapp,
        total,
        items,
        promisedAt: order.promisedAt,
      }),
    );

  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="approval-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="approval-title">¿El cliente autorizó?</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          Se guarda la fecha, la hora y el monto como comprobante.
        </Typography>
        {optional.length > 0 && (
          <>
            <Typography variant="subtitle2" sx={{ mt: 2 }}>
              Conceptos opcionales autorizados:
            </Typography>
            {optional.map((item) => (
              <FormControlLabel
                key={item.id}
                sx={{ display: 'flex' }}
                control={
                  <Checkbox
                    checked={!declined.has(item.id)}
                    onChange={(e) => toggle(item.id, e.target.checked)}
                  />
                }
                label={`${item.description} · ${formatMoney(item.total)}`}
              />
            ))}
            <Typography variant="body2" color="text.secondary">
              Lo no autorizado se quita del presupuesto.
            </Typography>
          </>
        )}
        <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 600 }}>
          Total autorizado: {formatMoney(total)}
        </Typography>
        {order.promisedAt && (
          <Typography variant="body2">
            Entrega estimada: {formatPromisedDate(order.promisedAt)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button variant="contained" onClick={approve}>
          Sí, autorizó
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "El cliente autorizó": the approval of the ticked lines, or nothing. */
export function showApprovalDialog(
  dialogs: DialogOpener,
  order: WorkOrder,
): Promise<Approval | undefined> {
  return dialogs.open<Approval>((control) => <ApprovalDialog control={control} order={order} />);
}
