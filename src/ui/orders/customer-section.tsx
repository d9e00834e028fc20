/*
 * Draws the customer part of the reception form in its two states: a card for a chosen customer,
 * or name and phone fields with the matching registered customers below. The components keep no
 * state of their own: they show the values they are given and report typing and taps through
 * callbacks. The parent decides which of the two is on screen, so tapping a suggestion changes
 * nothing here until the parent renders again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import PersonSearchIcon from '@mui/icons-material/PersonSearchOutlined';
import type { Customer } from '../../models/customer';
import { formatPhone, phoneLabel } from '../../util/whatsapp';
import type { FieldMessages } from './new-order-form';

// Long names and emoji stay on one line in the cards, cut with an ellipsis.
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The two text lines shared by the chosen card and the suggestions. minWidth 0 lets this flex item
 * become narrower than its text; without it a long name would push the button out of the card
 * instead of ending in an ellipsis.
 */
function CustomerLines({ name, line }: { name: string; line: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body1" sx={{ ...oneLine, fontWeight: 500 }}>
        {name}
      </Typography>
      <Typography variant="body2" sx={{ ...oneLine, color: 'text.secondary' }}>
        {line}
      </Typography>
    </Box>
  );
}

/** The chosen customer, with "Cambiar" to go back to the fields. */
export function ChosenCustomer({
  customer,
  onChange,
}: {
  customer: Customer;
  /**
   * Carries no value: the card only reports the tap, and the parent drops the customer.
   */
  onChange: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <PersonIcon aria-hidden color="action" />
      <CustomerLines name={customer.name} line={phoneLabel(customer.phone)} />
      <Button onClick={onChange}>Cambiar</Button>
    </Card>
  );
}

export interface CustomerFieldsProps {
  name: string;
  phone: string;
  /**
   * A field without an entry shows no error. For the phone, the hint about its use then takes the
   * place of the message.
   */
  messages: FieldMessages;
  /**
   * Drawn in the order given, with the id as React key, so a customer may appear only once.
   */
  suggestions: readonly Customer[];
  onName: (text: string) => void;
  onPhone: (text: string) => void;
  /**
   * Gets the whole customer, not its id, so the parent can choose it without another lookup.
   */
  onUse: (customer: Customer) => void;
}

/** A new customer's name and WhatsApp, with the registered customers that match under them. */
export function CustomerFields({
  name,
  phone,
  messages,
  suggestions,
  onName,
  onPhone,
  onUse,
}: CustomerFieldsProps) {
  // An empty phone is tested before formatting, so a customer without one reads "Sin WhatsApp ·
  // cliente registrado".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Nombre"
        value={name}
        onChange={(event) => onName(event.target.value)}
        error={messages.name !== undefined}
        helperText={messages.name}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
      />
      <TextField
        label="WhatsApp (opcional)"
        placeholder="55 1234 5678"
        type="tel"
        value={phone}
        onChange={(event) => onPhone(event.target.value)}
        error={messages.phone !== undefined}
        helperText={messages.phone ?? 'Para mandarle avisos y el presupuesto.'}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
      />
      {suggestions.map((customer) => (
        <Card key={customer.id} variant="outlined">
          <CardActionArea
            onClick={() => onUse(customer)}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
          >
            <PersonSearchIcon aria-hidden color="action" />
            <CustomerLines
              name={customer.name}
              line={`${customer.phone === '' ? 'Sin WhatsApp' : formatPhone(customer.phone)} · cliente registrado`}
            />
            <Typography variant="button" color="primary">
              Usar
            </Typography>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
