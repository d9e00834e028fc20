import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { Part } from '../../models/part';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import { MoneyField } from '../order-detail/money-field';
import {
  partFormOf,
  readPartForm,
  type PartAnswer,
  type PartForm,
  type PartFormErrors,
} from './part-rules';

const decimal = { inputMode: 'decimal', autoComplete: 'off' } as const;

/** "Nueva refacción" or "Editar refacción"; answers the part to write. */
function PartDialog({
  control,
  existing,
}: {
  control: DialogControl<PartAnswer>;
  existing: Part | undefined;
}) {
  // The starting values are read once, when the dialog opens.
  const [form, setForm] = useState<PartForm>(() => partFormOf(existing));
  const [errors, setErrors] = useState<PartFormErrors>({});
  const change = (field: keyof PartForm) => (text: string) => {
    setForm((before) => ({ ...before, [field]: text }));
    setErrors((before) => ({ ...before, [field]: undefined }));
  };

  const save = () => {
    const read = readPartForm(form, existing);
    setErrors(read.errors);
    if (read.answer) control.answer(read.answer);
  };

  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="part-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="part-title">{existing ? 'Editar refacción' : 'Nueva refacción'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Nombre"
            placeholder="Aceite 20W-50 1 L"
            autoFocus={!existing}
            fullWidth
            value={form.name}
            onChange={(e) => change('name')(e.target.value)}
            error={errors.name !== undefined}
            helperText={errors.name}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off' } }}
          />
          <TextField
            label="Número de parte (opcional)"
            fullWidth
            value={form.sku}
            onChange={(e) => change('sku')(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
          />
          <MoneyField
            label="Precio de venta"
            value={form.price}
            onChange={change('price')}
            error={errors.price}
          />
          <MoneyField label="Costo (opcional)" value={form.cost} onChange={change('cost')} />
          {!existing && (
            <TextField
              label="Existencia"
              fullWidth
              value={form.stock}
              onChange={(e) => change('stock')(e.target.value)}
              error={errors.stock !== undefined}
              helperText={errors.stock}
              slotProps={{ htmlInput: decimal }}
            />
          )}
          <TextField
            label="Avisar con"
            fullWidth
            value={form.minStock}
            onChange={(e) => change('minStock')(e.target.value)}
            error={errors.minStock !== undefined}
            helperText={errors.minStock}
            slotProps={{ htmlInput: decimal }}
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

export function showPartDialog(
  dialogs: DialogOpener,
  existing: Part | undefined,
): Promise<PartAnswer | undefined> {
  return dialogs.open<PartAnswer>((control) => (
    <PartDialog control={control} existing={existing} />
  ));
}

export { PartDialog as _PartDialog };
