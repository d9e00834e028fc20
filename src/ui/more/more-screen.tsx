import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PublicIcon from '@mui/icons-material/Public';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { DemoData } from '../../data/demo-data';
import { MemberRole } from '../../data/member-role';
import { brandingUrls } from '../frame/branding';
import { useNavigator, type ClosePage } from '../frame/navigator';
import { useSession, useWorkshop } from '../frame/services';
import { useDialogHost } from '../common/dialog-host';
import { ReadableWidth } from '../common/readable-width';
import { TrackedPage } from '../common/tracked-page';
import { TourAnchor } from '../guided-tour';
import { paintMark } from '../common/paint-mark';
import { listingPage, reportsPage } from './area-pages';
import { DeleteAccountScreen } from './delete-account-screen';
import { showDemoDataSheet } from './demo-data-sheet';
import { HelpScreen } from './help-screen';
import { MessageTemplatesScreen } from './message-templates-screen';
import { PaymentSettingsScreen } from './payment-settings-screen';
import { TaxSettingsScreen } from './tax-settings-screen';

interface RowProps {
  icon: ReactNode;
  primary: string;
  secondary?: string;
  onClick?: () => void;
  danger?: boolean;
  /** The name guided tours point at this row by. */
  anchor?: string;
  /** Names the title for the browser's paint timing. */
  mark?: string;
}

function Row({ icon, primary, secondary, onClick, danger = false, anchor, mark }: RowProps) {
  const color = danger ? 'error.main' : undefined;
  const button = (
    <ListItemButton onClick={onClick}>
      <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
      <ListItemText
        primary={primary}
        secondary={secondary}
        slotProps={{ primary: { sx: { color }, ...(mark === undefined ? {} : paintMark(mark)) } }}
      />
    </ListItemButton>
  );
  return (
    <ListItem disablePadding>
      {anchor === undefined ? button : <TourAnchor anchor={anchor}>{button}</TourAnchor>}
    </ListItem>
  );
}

function taxPage(close: ClosePage<void>): ReactNode {
  return (
    <TrackedPage name="Impuestos">
      <TaxSettingsScreen onClose={() => close()} />
    </TrackedPage>
  );
}

function helpPage(close: ClosePage<void>): ReactNode {
  return (
    <TrackedPage name="Ayuda">
      <HelpScreen onClose={() => close()} />
    </TrackedPage>
  );
}

function messagesPage(close: ClosePage<void>): ReactNode {
  return (
    <TrackedPage name="Mensajes">
      <MessageTemplatesScreen onClose={() => close()} />
    </TrackedPage>
  );
}

function paymentPage(close: ClosePage<void>): ReactNode {
  return (
    <TrackedPage name="Cobros">
      <PaymentSettingsScreen onClose={() => close()} />
    </TrackedPage>
  );
}

function deleteAccountPage(close: ClosePage<void>): ReactNode {
  return <DeleteAccountScreen onClose={() => close()} />;
}

/** The "Más" tab: the workshop, its settings, the secondary areas and the account actions. */
function MoreScreen() {
  const session = useSession();
  const navigator = useNavigator();
  const { repository } = useWorkshop();
  const { dialogs, element: dialogElement } = useDialogHost();
  const owner = session.role === MemberRole.owner;
  const open = (page: (close: ClosePage<void>) => ReactNode) => () => void navigator.push(page);

  return (
    <ReadableWidth>
      <List>
        <ListItem>
          <ListItemIcon>
            <StorefrontOutlinedIcon />
          </ListItemIcon>
          <ListItemText
            primary={session.workshopName}
            secondary={session.role.label}
            slotProps={{ primary: { variant: 'h6', component: 'h2' } }}
          />
        </ListItem>
        <Row
          icon={<PublicIcon />}
          primary="País e impuestos"
          secondary={`${session.country.name} · ${session.taxLabel}`}
          onClick={open(taxPage)}
        />
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={session.inventoryEnabled}
              disabled={!owner}
              onChange={(_, value) => session.setInventoryEnabled(value)}
              slotProps={{ input: { 'aria-labelledby': 'more-inventory' } }}
            />
          }
        >
          <ListItemIcon>
            <Inventory2OutlinedIcon />
          </ListItemIcon>
          <ListItemText
            id="more-inventory"
            primary="Usar inventario"
            secondary="Refacciones con existencia; se descuentan en las órdenes"
          />
        </ListItem>
        <Row
          anchor="mensajes"
          icon={<ChatOutlinedIcon />}
          primary="Mensajes de WhatsApp"
          secondary="Escribe los mensajes con tus palabras"
          onClick={open(messagesPage)}
        />
        <Row
          icon={<PaymentsOutlinedIcon />}
          primary="Datos para cobrar"
          secondary="Transferencia y enlace de pago en presupuestos y recibos"
          onClick={open(paymentPage)}
        />
        <Row
          anchor="reportes"
          icon={<BarChartIcon />}
          primary="Reportes"
          secondary="Por facturar y resumen del mes (PDF y Excel)"
          onClick={open(reportsPage)}
        />
        <Row
          icon={
            <Box
              component="img"
              src={brandingUrls.partnerLogo}
              alt=""
              sx={{ width: 28, height: 28, borderRadius: '6px', display: 'block' }}
            />
          }
          primary="Tu taller en Rodalia"
          secondary="Publicidad gratis en la comunidad de motociclistas más grande de Latinoamérica"
          onClick={open(listingPage)}
        />
      </List>
      <Divider />
      <List>
        <Row
          anchor="ayuda"
          icon={<HelpOutlineIcon />}
          primary="Ayuda y contacto"
          secondary="Guías, preguntas frecuentes, escribir al desarrollador"
          onClick={open(helpPage)}
        />
        {session.isDeveloper && (
          <Row
            icon={<ScienceOutlinedIcon />}
            primary="Datos de ejemplo"
            secondary="Para probar la app"
            onClick={() => void showDemoDataSheet(dialogs, new DemoData(repository))}
          />
        )}
      </List>
      <Divider />
      <List>
        <Row icon={<LogoutIcon />} primary="Cerrar sesión" onClick={() => void session.signOut()} />
        <Row
          icon={<DeleteForeverIcon />}
          primary="Eliminar cuenta"
          onClick={open(deleteAccountPage)}
          mark="more-rows"
          danger
        />
      </List>
      {dialogElement}
    </ReadableWidth>
  );
}

// The shell's name for it.
export { MoreScreen as _MoreScreen };
