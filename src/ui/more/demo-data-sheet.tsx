/*
 * Offers loading or removing the demo data in a bottom sheet and reports how it went. The sheet
 * answers its dialog control with the chosen action; showDemoDataSheet waits for that answer and
 * passes it to runDemoAction, which calls the data layer and sends its texts through a callback.
 * Because of that callback, the action can run without the sheet or the app's messenger.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import type { DemoData } from '../../data/demo-data';
import { errorText } from '../../util/errors';
import { appMessenger } from '../frame/app-messenger';
import { BottomSheet } from '../common/bottom-sheet';
import type { DialogControl, DialogOpener } from '../common/dialog-host';

type DemoAction = 'load' | 'remove';

export const DEMO_NEEDS_CONNECTION = 'Se necesita conexión a internet.';

function DemoDataSheet({ control }: { control: DialogControl<DemoAction> }) {
  return (
    <BottomSheet control={control} label="Datos de ejemplo">
      <Box sx={{ px: 2, pt: 2.5, pb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          Datos de ejemplo
        </Typography>
        <Typography variant="body2" color="text.secondary">
          7 clientes y órdenes en distintos estados, refacciones, una factura pendiente y
          recordatorios de servicio. Se pueden borrar sin tocar tus datos reales.
        </Typography>
      </Box>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => control.answer('load')}>
          <ListItemIcon>
            <DownloadIcon />
          </ListItemIcon>
          <ListItemText primary="Cargar datos de ejemplo" />
        </ListItemButton>
        <ListItemButton onClick={() => control.answer('remove')}>
          <ListItemIcon>
            <DeleteOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Borrar datos de ejemplo" />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}

/** Runs a chosen action with "Un momento…" first, then its result or the connection notice. */
export async function runDemoAction(
  action: DemoAction,
  demo: Pick<DemoData, 'load' | 'remove'>,
  show: (text: string) => void,
): Promise<void> {
  // Sent before the first await, so the notice is out while the work is still pending.
  show('Un momento…');
  let result: string;
  try {
    if (action === 'load') {
      await demo.load();
      result = 'Datos de ejemplo cargados.';
    } else {
      // The count comes from remove itself, and zero is an ordinary result: 29 gives "29 registros
      // de ejemplo borrados." and 0 gives the same sentence with 0.
      result = `${String(await demo.remove())} registros de ejemplo borrados.`;
    }
  } catch (error) {
    // A failure of load or remove is reported with one fixed notice, so this log line is where its
    // actual cause can be read. The returned promise still resolves.
    console.debug(`Demo data: ${errorText(error)}`);
    result = DEMO_NEEDS_CONNECTION;
  }
  // Stands outside the try, so an error thrown by show is not mistaken for a lost connection.
  show(result);
}

/** The sheet with the two demo data actions; the chosen one runs after it closes. */
export async function showDemoDataSheet(
  dialogs: DialogOpener,
  demo: Pick<DemoData, 'load' | 'remove'>,
): Promise<void> {
  const action = await dialogs.open<DemoAction>((control) => <DemoDataSheet control={control} />);
  // An undefined answer means no action was chosen, so nothing runs and no message appears.
  if (action === undefined) return;
  await runDemoAction(action, demo, (text) => appMessenger.show({ text, durationMs: 4000 }));
}
