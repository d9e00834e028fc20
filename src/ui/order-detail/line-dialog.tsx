import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { formatMoney, parseMoney } from '../../models/money';
import { formatQty, type Part } from '../../models/part';
import { ItemKind, OrderItem } from '../../models/work-order';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import { MoneyField } from './money-field';
import { amountText } from './order-money';
import { parseQuantity, partSuggestions } from './line-rules';

interface Errors {
  description?: string;
  quantity?: string;
  price?: string;
  cost?: string;
}

function LineDialog({
  control,
  inventory,
}: {
  control: DialogControl<OrderItem>;
  inventory: readonly Part[];
}) {
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="line-title"
      fullWidth
      maxWidth="xs"
    >
      <LineForm answer={control.answer} inventory={inventory} />
    </Dialog>
  );
}

// The form apart from its dialog: closing redraws only the dialog, in the pass that draws the new
// line on the page.
const LineForm = memo(function LineForm({
  answer,
  inventory,
}: {
  answer: DialogControl<OrderItem>['answer'];
  inventory: readonly Part[];
}) {
  const [kind, setKind] = useState<ItemKind>(ItemKind.labor);
  const [description, setDescription] = useState('');
  const [quantity, setQuantity] = useState('1');
  const [price, setPrice] = useState('');
  const [cost, setCost] = useState('');
  const [optional, setOptional] = useState(false);
  const [part, setPart] = useState<Part | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  const isPart = kind === ItemKind.part;
  const linked =
    isPart && part !== undefined && part.name === description.trim() ? part : undefined;
  const suggestions = isPart && picking ? partSuggestions(inventory, description) : [];

  const choose = (chosen: Part) => {
    setPart(chosen);
    setDescription(chosen.name);
    if (chosen.price > 0) setPrice(amountText(chosen.price));
    if (chosen.cost > 0) setCost(amountText(chosen.cost));
    setPicking(false);
    setErrors({});
  };

  const add = () => {
    const found: Errors = {};
    const text = description.trim();
    const qty = parseQuantity(quantity);
    const unitPrice = parseMoney(price);
    const unitCost = isPart && cost.trim() !== '' ? parseMoney(cost) : undefined;
    if (text === '') found.description = 'Escribe una descripción';
    if (qty === undefined) found.quantity = 'Inválida';
    if (unitPrice === undefined) found.price = 'Escribe el precio';
    if (isPart && cost.trim() !== '' && unitCost === undefined) found.cost = 'Costo inválido';
    // A valid line closes the form: redrawing it unchanged would only delay the new totals.
    const shown = Object.values(errors).some((e) => e !== undefined);
    if (shown || Object.keys(found).length > 0) setErrors(found);
    if (qty === undefined || unitPrice === undefined || Object.keys(found).length > 0) return;
    answer(
      new OrderItem({
        id: crypto.randomUUID(),
        kind,
        description: text,
        quantity: qty,
        unitPrice,
        optional,
        partId: linked?.id,
        unitCost,
      }),
    );
  };

  return (
    <>
      <DialogTitle id="line-title">Agregar concepto</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            aria-label="Tipo de concepto"
            value={kind.key}
            onChange={(_, key: string | null) => {
              if (key !== null) setKind(ItemKind.fromKey(key));
            }}
          >
            {ItemKind.values.map((k) => (
              <ToggleButton key={k.key} value={k.key}>
                {k.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <Box sx={{ position: 'relative' }}>
            <TextField
              label="Descripción"
              autoFocus
              fullWidth
              value={description}
              onChange={(e) => {
                setDescription(e.target.value);
                // Only parts are offered from the inventory; for a labour line the flag would
                // only redraw the form when the field loses focus.
                if (isPart) setPicking(true);
                setErrors((before) => ({ ...before, description: undefined }));
              }}
              onBlur={() => setPicking(false)}
              error={errors.description !== undefined}
              helperText={
                errors.description ??
                (linked ? `Del inventario · en existencia: ${formatQty(linked.stock)}` : undefined)
              }
              slotProps={{ htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off' } }}
            />
            {suggestions.length > 0 && (
              <Paper
                elevation={8}
                sx={{
                  position: 'absolute',
                  left: 0,
                  top: '100%',
                  // Above the shrunk label of the price field below, which takes taps at its level.
                  zIndex: 2,
                  width: '100%',
                  maxWidth: 300,
                  maxHeight: 240,
                  overflow: 'auto',
                }}
              >
                <List dense aria-label="Del inventario">
                  {suggestions.map((s) => (
                    <ListItemButton
                      key={s.id}
                      // Chosen before the field's blur hides the list.
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => choose(s)}
                    >
                      <ListItemText
                        primary={s.name}
                        secondary={`${formatMoney(s.price)} · existencia ${formatQty(s.stock)}`}
                      />
                    </ListItemButton>
                  ))}
                </List>
              </Paper>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <TextField
              label="Cant."
              value={quantity}
              onChange={(e) => setQuantity(e.target.value)}
              error={errors.quantity !== undefined}
              helperText={errors.quantity}
              sx={{ width: 88, flexShrink: 0 }}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            />
            <MoneyField
              label="Precio unitario"
              value={price}
              onChange={setPrice}
              error={errors.price}
            />
          </Box>
          {isPart && (
            <MoneyField
              label="Tu costo por pieza (opcional)"
              value={cost}
              onChange={setCost}
              error={errors.cost}
              helper="Lo que pagaste; sirve para calcular tu ganancia"
            />
          )}
          <FormControlLabel
            control={
              <Checkbox checked={optional} onChange={(e) => setOptional(e.target.checked)} />
            }
            label="Opcional (el cliente decide)"
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer()}>Cancelar</Button>
        {/* The dialog closes on the tap: a ripple would only hold back the new line's paint. */}
        <Button variant="contained" onClick={add} disableRipple>
          Agregar
        </Button>
      </DialogActions>
    </>
  );
});

/** "Agregar concepto": a new line, offered from `inventory` for parts, or nothing. */
export function showLineDialog(
  dialogs: DialogOpener,
  inventory: readonly Part[],
): Promise<OrderItem | undefined> {
  return dialogs.open<OrderItem>((control) => (
    <LineDialog control={control} inventory={inventory} />
  ));
}
