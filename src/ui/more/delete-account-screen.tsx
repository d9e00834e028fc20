import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { MemberRole } from '../../data/member-role';
import { appMessenger } from '../frame/app-messenger';
import { useNavigator } from '../frame/navigator';
import { useSession } from '../frame/services';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { useScreenLife } from '../common/dialog-host';
import { deleteAccountErrorText } from './delete-account-errors';

const LOST = [
  'Órdenes, presupuestos y pagos',
  'Clientes y motos',
  'Fotos guardadas en la nube',
  'Agenda, recordatorios e inventario',
  'El acceso de tus ayudantes',
];

function ConfirmDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>¿Eliminar para siempre?</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          Sí, eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Deletes the signed-in account (and an owner's workshop) after the password and a last yes. */
export function DeleteAccountScreen({ onClose }: { onClose: () => void }) {
  const session = useSession();
  const navigator = useNavigator();
  const alive = useScreenLife();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const owner = session.role === MemberRole.owner;
  const email = session.email ?? '';
  const name = session.workshopName;

  const confirm = () =>
    new Promise<boolean>((resolve) => {
      setConfirming(() => (yes: boolean) => {
        setConfirming(null);
        resolve(yes);
      });
    });

  const _delete = async () => {
    const yes = await confirm();
    if (!yes || !alive()) return;
    setBusy(true);
    setError(null);
    try {
      await session.deleteAccount(password);
      navigator.popToFirst();
      appMessenger.show({ text: 'Tu cuenta fue eliminada.', durationMs: 4000 });
    } catch (failure) {
      const text = deleteAccountErrorText(failure);
      if (!alive()) return;
      setBusy(false);
      setError(text);
    }
  };

  return (
    <PageScaffold title="Eliminar cuenta" onBack={onClose}>
      <ReadableWidth>
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          <WarningAmberIcon aria-hidden sx={{ fontSize: 56, color: 'error.main' }} />
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
            {owner
              ? `Se eliminará tu cuenta (${email}) y el taller "${name}" con todo lo que contiene:`
              : `Se eliminará tu cuenta (${email}). El taller y sus datos se quedan con el dueño.`}
          </Typography>
          {owner && (
            <>
              <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1 }}>
                {LOST.map((line) => (
                  <Box
                    component="li"
                    key={line}
                    sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
                  >
                    <CloseIcon aria-hidden fontSize="small" sx={{ color: 'error.main' }} />
                    <Typography variant="body1">{line}</Typography>
                  </Box>
                ))}
              </Box>
              <Typography variant="body2" color="text.secondary">
                Si necesitas tus datos, descarga antes tus reportes en Más → Reportes.
              </Typography>
            </>
          )}
          <TextField
            label="Tu contraseña, para confirmar"
            type={hidden ? 'password' : 'text'}
            value={password}
            disabled={busy}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={hidden ? 'Mostrar' : 'Ocultar'}>
                      <IconButton
                        aria-label={hidden ? 'Mostrar' : 'Ocultar'}
                        onClick={() => setHidden((h) => !h)}
                        edge="end"
                      >
                        {hidden ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          {error !== null && (
            <Typography role="alert" color="error">
              {error}
            </Typography>
          )}
          <Button
            variant="contained"
            color="error"
            fullWidth
            disabled={busy || password === ''}
            onClick={() => void _delete()}
            startIcon={busy ? undefined : <DeleteForeverIcon />}
            aria-label={
              busy ? (owner ? 'Eliminar cuenta y taller' : 'Eliminar mi cuenta') : undefined
            }
            sx={{ height: 52 }}
          >
            {busy ? (
              <CircularProgress size={22} sx={{ color: 'common.white' }} />
            ) : owner ? (
              'Eliminar cuenta y taller'
            ) : (
              'Eliminar mi cuenta'
            )}
          </Button>
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            Necesitas conexión a internet.
          </Typography>
        </Box>
      </ReadableWidth>
      {confirming && (
        <ConfirmDialog
          text={
            owner
              ? `Se borran el taller "${name}", todas sus órdenes, clientes y fotos. No se puede deshacer.`
              : 'Ya no podrás entrar al taller con esta cuenta. No se puede deshacer.'
          }
          onAnswer={confirming}
        />
      )}
    </PageScaffold>
  );
}
