import { useState } from 'react';
import type { ComponentType, FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SendIcon from '@mui/icons-material/Send';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { CountryProfile } from '../../models/country';
import { normalizePhone } from '../../util/whatsapp';
import type { DialogControl } from '../common/dialog-host';

type PhoneRules = Pick<CountryProfile, 'code' | 'dialCode' | 'phoneDigits'>;

/** The phone dialog's reading of the field: the canonical phone, or the error to show. */
export function readTypedPhone(
  typed: string,
  country: PhoneRules,
): { readonly phone: string } | { readonly error: string } {
  const phone = normalizePhone(typed, country);
  return phone === undefined
    ? { error: `Número a ${String(country.phoneDigits)} dígitos` }
    : { phone };
}

/** Asks for the WhatsApp number of a customer who has none; answers the canonical phone. */
export function PhoneDialog({
  firstName,
  country,
  controls,
}: {
  firstName: string;
  country: PhoneRules;
  controls: DialogControl<string>;
}) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const read = readTypedPhone(typed, country);
    if ('error' in read) setError(read.error);
    else controls.answer(read.phone);
  };
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.answer()}
      slotProps={{ transition: { onExited: controls.exited } }}
      fullWidth
      maxWidth="xs"
    >
      <form onSubmit={submit} noValidate>
        <DialogTitle>{`WhatsApp de ${firstName}`}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            Este cliente no tiene WhatsApp guardado. Escríbelo para mandarle el mensaje.
          </DialogContentText>
          <TextField
            label="WhatsApp"
            placeholder="55 1234 5678"
            type="tel"
            value={typed}
            onChange={(e) => {
              setTyped(e.target.value);
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controls.answer()}>Cancelar</Button>
          <Button type="submit" variant="contained">
            Guardar
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Lets the user read and change a message before it goes out; answers the trimmed text. */
export function ReviewDialog({
  message,
  title,
  icon: Icon,
  cancelLabel,
  controls,
}: {
  message: string;
  title: string;
  icon: ComponentType<SvgIconProps>;
  cancelLabel: string;
  controls: DialogControl<string>;
}) {
  const [text, setText] = useState(message);
  const trimmed = text.trim();
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.answer()}
      slotProps={{ transition: { onExited: controls.exited } }}
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon color="primary" />
        {title}
      </DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={4}
          maxRows={14}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Mensaje' } }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, minHeight: 36 }}>
          <EditOutlinedIcon sx={{ fontSize: 16, color: 'text.secondary' }} />
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1 }}>
            Puedes cambiar el texto antes de enviarlo.
          </Typography>
          {text !== message && (
            <Button size="small" onClick={() => setText(message)}>
              Deshacer
            </Button>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => controls.answer()}>{cancelLabel}</Button>
        <Button
          variant="contained"
          endIcon={<SendIcon />}
          disabled={trimmed === ''}
          onClick={() => controls.answer(trimmed)}
        >
          Enviar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
