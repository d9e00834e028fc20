import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import TodayIcon from '@mui/icons-material/Today';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import { useMessageBarInset } from './frame/message-bar-host';
import { Usage } from '../data/usage';
import { HelpButton } from './common/help-button';
import { useIsTablet } from './common/is-tablet';
import { TourAnchor } from './guided-tour';
import {
  FIRST_TAB,
  selectedTabIndex,
  shellTitle,
  showsNewOrder,
  visibleTabs,
  type TabLabel,
} from './shell-tabs';
import { tabTour } from './tours';
import { fetchUpdateOffer, offerUpdate } from './update-check';

export const NAV_BAR_HEIGHT = 80;
export const NAV_RAIL_WIDTH = 80;
const EXTENDED_FAB_SPACE = 56 + 16;

/** Each tab's outlined icon, and the filled one it shows while selected. */
export const TAB_ICONS: Record<TabLabel, { icon: SvgIconComponent; selected: SvgIconComponent }> = {
  Hoy: { icon: TodayOutlinedIcon, selected: TodayIcon },
  Órdenes: { icon: AssignmentOutlinedIcon, selected: AssignmentIcon },
  Agenda: { icon: CalendarMonthOutlinedIcon, selected: CalendarMonthIcon },
  Inventario: { icon: Inventory2OutlinedIcon, selected: Inventory2Icon },
  Clientes: { icon: PeopleOutlinedIcon, selected: PeopleIcon },
  Más: { icon: MoreHorizIcon, selected: MoreHorizIcon },
};

interface TabButtonsProps {
  tabs: readonly TabLabel[];
  index: number;
  onSelect: (label: TabLabel) => void;
}

function TabButton({
  label,
  selected,
  onSelect,
  rail,
}: {
  label: TabLabel;
  selected: boolean;
  onSelect: (label: TabLabel) => void;
  rail: boolean;
}) {
  const Icon = selected ? TAB_ICONS[label].selected : TAB_ICONS[label].icon;
  return (
    <ButtonBase
      onClick={() => onSelect(label)}
      aria-current={selected ? 'page' : undefined}
      sx={{
        flex: rail ? 'none' : 1,
        minWidth: 0,
        height: rail ? 64 : '100%',
        width: rail ? '100%' : 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        borderRadius: 2,
        color: selected ? 'text.primary' : 'text.secondary',
      }}
    >
      <Box
        sx={{
          width: rail ? 56 : 64,
          height: 32,
          borderRadius: 16,
          display: 'grid',
          placeItems: 'center',
          bgcolor: selected ? 'scheme.secondaryContainer' : 'transparent',
          color: selected ? 'scheme.onSecondaryContainer' : 'inherit',
          transition: 'background-color 200ms',
        }}
      >
        <Icon aria-hidden />
      </Box>
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, fontWeight: selected ? 700 : 500, maxWidth: '100%' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The phone's bottom navigation bar. */
export function NavBar({ tabs, index, onSelect }: TabButtonsProps) {
  return (
    <Box
      component="nav"
      aria-label="Menú"
      sx={{
        display: 'flex',
        flexShrink: 0,
        height: `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: 'scheme.surfaceContainer',
      }}
    >
      {tabs.map((label, i) => (
        <TabButton
          key={label}
          label={label}
          selected={i === index}
          onSelect={onSelect}
          rail={false}
        />
      ))}
    </Box>
  );
}

/** The tablet's navigation rail, with the new-order button on top. */
export function NavRail({
  tabs,
  index,
  onSelect,
  onNewOrder,
}: TabButtonsProps & { onNewOrder: () => void }) {
  return (
    <Box
      sx={{
        width: NAV_RAIL_WIDTH,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 1,
        bgcolor: 'background.default',
      }}
    >
      <TourAnchor anchor="nuevaOrden">
        <Tooltip title="Nueva orden" placement="right">
          <Fab aria-label="Nueva orden" onClick={onNewOrder}>
            <AddIcon />
          </Fab>
        </Tooltip>
      </TourAnchor>
      <Box sx={{ height: 16 }} />
      <TourAnchor anchor="menu">
        <Box
          component="nav"
          aria-label="Menú"
          sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {tabs.map((label, i) => (
            <TabButton key={label} label={label} selected={i === index} onSelect={onSelect} rail />
          ))}
        </Box>
      </TourAnchor>
    </Box>
  );
}

function ShellAppBar({ title, tab }: { title: string; tab: TabLabel }) {
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 400 }}>
          {title}
        </Typography>
        <HelpButton steps={() => tabTour(tab)} />
      </Toolbar>
    </AppBar>
  );
}

const openInBrowser = (url: string) => {
  window.open(url, '_blank', 'noopener');
};

function configuredHost(): string | undefined {
  const host: unknown = import.meta.env.VITE_WEB_HOST;
  return typeof host === 'string' ? host : undefined;
}

/** Looks once for a newer release when the caller first appears; silent on any failure. */
export function useUpdateCheck(
  openUrl: (url: string) => void,
  host: string | undefined = configuredHost(),
) {
  const open = useRef(openUrl);
  useEffect(() => {
    open.current = openUrl;
  }, [openUrl]);
  const [checkHost] = useState(host);
  useEffect(() => {
    let live = true;
    void fetchUpdateOffer(checkHost).then((offer) => {
      if (offer && live) offerUpdate(offer, (url) => open.current(url));
    });
    return () => {
      live = false;
    };
  }, [checkHost]);
}

export interface ShellLayoutProps {
  /** The workshop's name, the title of the first tab. */
  workshopName: string;
  /** Shows the "Inventario" tab. */
  inventoryEnabled: boolean;
  /** The area screen of a tab. */
  renderArea: (tab: TabLabel) => ReactNode;
  /** The "Nueva orden" button. */
  onNewOrder: () => void;
  /** Opens the download address of an update; a new browser tab unless given. */
  openUrl?: (url: string) => void;
  /** The product's web host for the update check; the build's VITE_WEB_HOST unless given. */
  updateHost?: string;
}

/**
 * The signed-in frame: the tabs (a bottom bar on a phone, a rail on a tablet), the title, the
 * tab's help button and the new-order button, around the selected tab's area.
 */
export function ShellLayout({
  workshopName,
  inventoryEnabled,
  renderArea,
  onNewOrder,
  openUrl = openInBrowser,
  updateHost,
}: ShellLayoutProps) {
  const tablet = useIsTablet();
  const [selected, setSelected] = useState<TabLabel>(FIRST_TAB);
  useUpdateCheck(openUrl, updateHost);

  const tabs = visibleTabs(inventoryEnabled);
  const index = selectedTabIndex(tabs, selected);
  const tab = tabs[index] ?? FIRST_TAB;
  const title = shellTitle(tabs, index, workshopName);
  const fab = showsNewOrder(tablet, index);
  useMessageBarInset(tablet ? 0 : NAV_BAR_HEIGHT + (fab ? EXTENDED_FAB_SPACE : 0));

  const select = (label: TabLabel) => {
    setSelected(label);
    Usage.tab(label);
  };

  const area = (
    <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
      {renderArea(tab)}
    </Box>
  );

  if (tablet) {
    return (
      <Box sx={{ display: 'flex', height: '100dvh' }}>
        <NavRail tabs={tabs} index={index} onSelect={select} onNewOrder={onNewOrder} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ShellAppBar title={title} tab={tab} />
          {area}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <ShellAppBar title={title} tab={tab} />
      {area}
      {fab && (
        <TourAnchor anchor="nuevaOrden">
          <Fab
            variant="extended"
            onClick={onNewOrder}
            sx={{
              position: 'fixed',
              right: 16,
              bottom: `calc(${NAV_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom))`,
            }}
          >
            <AddIcon />
            Nueva orden
          </Fab>
        </TourAnchor>
      )}
      <TourAnchor anchor="menu">
        <NavBar tabs={tabs} index={index} onSelect={select} />
      </TourAnchor>
    </Box>
  );
}
