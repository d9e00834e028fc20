import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Part } from '../../models/part';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import { parseDecimal } from './part-rules';

const HINT = 'Compra: positivo. Corrección: negativo (ej. -1).';

function StockEntryDialog({ control, part }: { control: DialogControl<number>; part: Part }) {
  const [text, setText] = useState('1');
  const [invalid, setInvalid] = useState(false);
  const save = () => {
    const change = parseDecimal(text);
    // Closing on a typo would look like a saved entry; the field says what is wrong instead.
    if (change === undefined) setInvalid(true);
    else control.answer(change);
  };
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="stock-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="stock-title" sx={{ overflowWrap: 'anywhere' }}>
        Entrada de {part.name}
      </DialogTitle>
      <DialogContent>
        <TextField
          label="Cantidad"
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setInvalid(false);
          }}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          error={invalid}
          helperText={invalid ? 'Inválida' : HINT}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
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

/** "Entrada de mercancía": the quantity to add (negative to take out), or nothing. */
export function showStockEntryDialog(
  dialogs: DialogOpener,
  part: Part,
): Promise<number | undefined> {
  return dialogs.open<number>((control) => <StockEntryDialog control={control} part={part} />);
}
