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
import PublicIcon from '@mui/icons-material/Public';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { MemberRole } from '../../data/member-role';
import { brandingUrls } from '../frame/branding';
import { useNavigator, type ClosePage } from '../frame/navigator';
import { useSession } from '../frame/services';
import { ReadableWidth } from '../common/readable-width';
import { TrackedPage } from '../common/tracked-page';
import { TourAnchor } from '../guided-tour';
import { listingPage, reportsPage } from './area-pages';
import { morePages } from './more-pages';
import { TaxSettingsScreen } from './tax-settings-screen';

interface RowProps {
  icon: ReactNode;
  primary: string;
  secondary?: string;
  onClick?: () => void;
  danger?: boolean;
}

function Row({ icon, primary, secondary, onClick, danger = false }: RowProps) {
  const color = danger ? 'error.main' : undefined;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
        <ListItemText
          primary={primary}
          secondary={secondary}
          slotProps={{ primary: { sx: { color } } }}
        />
      </ListItemButton>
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

/** The "Más" tab: the workshop, its settings, the secondary areas and the account actions. */
function MoreScreen() {
  const session = useSession();
  const navigator = useNavigator();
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
        <TourAnchor anchor="mensajes">
          <Row
            icon={<ChatOutlinedIcon />}
            primary="Mensajes de WhatsApp"
            secondary="Escribe los mensajes con tus palabras"
            onClick={open(morePages.messages)}
          />
        </TourAnchor>
        <TourAnchor anchor="reportes">
          <Row
            icon={<BarChartIcon />}
            primary="Reportes"
            secondary="Por facturar y resumen del mes (PDF y Excel)"
            onClick={open(reportsPage)}
          />
        </TourAnchor>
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
        <Divider component="li" />
        <TourAnchor anchor="ayuda">
          <Row
            icon={<HelpOutlineIcon />}
            primary="Ayuda y contacto"
            secondary="Guías, preguntas frecuentes, escribir al desarrollador"
            onClick={open(morePages.help)}
          />
        </TourAnchor>
        {session.isDeveloper && (
          <Row
            icon={<ScienceOutlinedIcon />}
            primary="Datos de ejemplo"
            secondary="Para probar la app"
            onClick={morePages.demoData}
          />
        )}
        <Divider component="li" />
        <Row icon={<LogoutIcon />} primary="Cerrar sesión" onClick={() => void session.signOut()} />
        <Row
          icon={<DeleteForeverIcon />}
          primary="Eliminar cuenta"
          onClick={open(morePages.deleteAccount)}
          danger
        />
      </List>
    </ReadableWidth>
  );
}

// The shell's name for it.
export { MoreScreen as _MoreScreen };
