/*
 * Holds two separate dialogs for invoicing an order: one collects the customer's invoicing data,
 * the other records the folio of an invoice already issued. Each keeps its fields as local text
 * and passes them to control.answer on confirming, while cancelling or closing answers undefined.
 * Neither checks or trims what was typed, so callers receive the raw text, blanks included.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InvoiceData } from '../../models/work-order';
import type { DialogControl, DialogOpener } from '../common/dialog-host';

/**
 * The label of the first field comes from the caller through taxIdName, so the name of the tax id
 * is not fixed here.
 */
function InvoiceDataDialog({
  control,
  proposal,
  taxIdName,
}: {
  control: DialogControl<InvoiceData>;
  proposal: InvoiceData;
  taxIdName: string;
}) {
  // The proposal seeds the three fields on the first render only; a different proposal passed
  // later would not replace what is in them. Edits stay in this state and leave the proposal
  // object untouched.
  const [taxId, setTaxId] = useState(proposal.taxId);
  const [legalName, setLegalName] = useState(proposal.legalName);
  const [email, setEmail] = useState(proposal.email);
  // Confirming builds a new InvoiceData from all three fields, whether or not they were edited, so
  // an unchanged proposal comes back as an equal set of values in another object.
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="invoice-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="invoice-title">Datos para la factura</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={taxIdName}
            value={taxId}
            onChange={(e) => setTaxId(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
          />
          <TextField
            label="Nombre o razón social"
            value={legalName}
            onChange={(e) => setLegalName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Correo para la factura"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          <Typography variant="body2" color="text.secondary">
            Se guardan en el cliente para la próxima vez.
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => control.answer(new InvoiceData({ taxId, legalName, email }))}
        >
          Con factura
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The customer's invoicing data as typed (trimmed when stored), or nothing. */
export function showInvoiceDataDialog(
  dialogs: DialogOpener,
  proposal: InvoiceData,
  taxIdName: string,
): Promise<InvoiceData | undefined> {
  return dialogs.open<InvoiceData>((control) => (
    <InvoiceDataDialog control={control} proposal={proposal} taxIdName={taxIdName} />
  ));
}

/**
 * The folio is optional, so saving with the field blank is a valid answer and still means the
 * order was invoiced.
 */
function MarkInvoicedDialog({ control }: { control: DialogControl<string> }) {
  const [folio, setFolio] = useState('');
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="invoiced-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="invoiced-title">Marcar como facturada</DialogTitle>
      <DialogContent>
        <TextField
          label="Folio o número de factura (opcional)"
          autoFocus
          fullWidth
          value={folio}
          onChange={(e) => setFolio(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button variant="contained" onClick={() => control.answer(folio)}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The invoice's folio, possibly empty, or nothing when cancelled. */
export function showMarkInvoicedDialog(dialogs: DialogOpener): Promise<string | undefined> {
  // Callers have to compare the result with undefined instead of testing whether it is truthy: ''
  // is a confirmation without a folio, and a plain truth test would treat it as a cancellation.
  return dialogs.open<string>((control) => <MarkInvoicedDialog control={control} />);
}
