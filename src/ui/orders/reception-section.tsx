/*
 * Form controls for receiving a motorcycle: fuel level, promised date, deposit with its payment
 * method, and odometer. The caller controls them: values come in as props and edits leave through
 * callbacks, with no copy of the form kept here. The one piece of local state belongs to the date
 * dialog. ChoiceChips serves both fuel and payment method, while the date bounds and the
 * odometer's length limit come from new-order-form.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import { DateCalendar } from '../common/date-calendar';
import { FuelLevel, PaymentMethod } from '../../models/work-order';
import { formatPromisedDate } from '../../util/messages';
import { TourAnchor } from '../guided-tour';
import { KM_MAX_LENGTH, promiseBounds, promisedAtOf, type FieldMessages } from './new-order-form';

/** Choice chips of which at most one is on. */
function ChoiceChips<T extends { readonly key: string; readonly label: string }>({
  values,
  selected,
  onTap,
}: {
  values: readonly T[];
  /**
   * Compared by identity, so it must be one of the objects in values; an equal copy would light no
   * chip.
   */
  selected: T | undefined;
  /**
   * Also called for the chip that is already on. Whether that clears the choice is the caller's
   * decision: FuelChips does so, DepositField just passes the same method on.
   */
  onTap: (value: T) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {values.map((value) => (
        <Chip
          key={value.key}
          label={value.label}
          color={value === selected ? 'primary' : 'default'}
          variant={value === selected ? 'filled' : 'outlined'}
          aria-pressed={value === selected}
          onClick={() => onTap(value)}
        />
      ))}
    </Box>
  );
}

/** Five fuel chips; tapping the lit one leaves the level unknown. */
export function FuelChips({
  fuel,
  onFuel,
}: {
  fuel: FuelLevel | undefined;
  onFuel: (fuel: FuelLevel | undefined) => void;
}) {
  return (
    <Box>
      <Typography variant="body2" sx={{ mb: 1, color: 'text.secondary' }}>
        Gasolina
      </Typography>
      <ChoiceChips
        values={FuelLevel.values}
        selected={fuel}
        onTap={(level) => onFuel(level === fuel ? undefined : level)}
      />
    </Box>
  );
}

/** The promised delivery row; the calendar offers today up to 90 days ahead. */
export function PromisedDateRow({
  promisedAt,
  now,
  onPromise,
}: {
  promisedAt: Date | undefined;
  /**
   * A function and not a date, so today is read at the tap and not when the row was drawn.
   */
  now: () => Date;
  onPromise: (date: Date) => void;
}) {
  // Both the open flag and the moment the dialog was opened; undefined means closed. It is not the
  // promised date, so the calendar starts on today even when a promise already exists.
  const [picking, setPicking] = useState<Date | undefined>(undefined);
  // Worked out from the opening moment, so the limits stay put while the dialog is open, even
  // across midnight.
  const bounds = picking ? promiseBounds(picking) : undefined;
  return (
    <>
      <ListItemButton
        onClick={() => setPicking(now())}
        sx={{ borderRadius: 1, border: 1, borderColor: 'divider', py: 1.5 }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <CalendarIcon aria-hidden />
        </ListItemIcon>
        <ListItemText
          primary={
            promisedAt
              ? `Entrega: ${formatPromisedDate(promisedAt)}`
              : 'Fecha de entrega (opcional)'
          }
        />
      </ListItemButton>
      <Dialog open={picking !== undefined} onClose={() => setPicking(undefined)}>
        {picking && bounds && (
          <DateCalendar
            value={picking}
            minDate={bounds.first}
            maxDate={bounds.last}
            onChange={(day: Date | null) => {
              // The calendar may report null; then nothing is promised and the dialog stays open.
              if (!day) return;
              onPromise(promisedAtOf(day));
              setPicking(undefined);
            }}
          />
        )}
        <DialogActions>
          <Button onClick={() => setPicking(undefined)}>Cancelar</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export interface DepositFieldProps {
  text: string;
  /**
   * An amount in cents, $200 being 20000. With undefined or 0 the method chips are hidden, but the
   * method itself is not reset here.
   */
  cents: number | undefined;
  method: PaymentMethod;
  messages: FieldMessages;
  onText: (text: string) => void;
  onMethod: (method: PaymentMethod) => void;
}

/** The deposit taken at reception, with its method while there is an amount. */
export function DepositField({
  text,
  cents,
  method,
  messages,
  onText,
  onMethod,
}: DepositFieldProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TourAnchor anchor="anticipo">
        <TextField
          label="Anticipo recibido (opcional)"
          placeholder="Lo que el cliente deja al recibir la moto"
          value={text}
          onChange={(event) => onText(event.target.value)}
          error={messages.deposit !== undefined}
          helperText={messages.deposit}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          }}
        />
      </TourAnchor>
      {cents !== undefined && cents > 0 && (
        <ChoiceChips values={PaymentMethod.values} selected={method} onTap={onMethod} />
      )}
    </Box>
  );
}

/** The odometer field: digits are what counts, so the text is kept short enough to stay exact. */
export function OdometerField({ text, onText }: { text: string; onText: (text: string) => void }) {
  // inputMode only suggests a keyboard, so letters can still arrive and are passed on as typed; at
  // saving, '12,345' is read as 12345 and 'abc' as no value. The length limit counts separators
  // too.
  return (
    <TextField
      label="Kilometraje"
      value={text}
      onChange={(event) => onText(event.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: KM_MAX_LENGTH },
        input: { endAdornment: <InputAdornment position="end">km</InputAdornment> },
      }}
    />
  );
}
