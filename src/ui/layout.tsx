import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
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
import { fontOf, perTheme } from './common/per-theme';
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

// The tabs' looks written once for the whole menu, with plain elements inside each button: a
// styled pill and label per tab cost the first screen a style pass each, on every draw.
const TabNav = styled('nav')(
  perTheme((theme) => ({
    '&.bar': {
      display: 'flex',
      flexShrink: 0,
      height: `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
      paddingTop: theme.spacing(1.5),
      paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
      backgroundColor: theme.palette.scheme.surfaceContainer,
    },
    '&.rail': { width: '100%', display: 'flex', flexDirection: 'column', gap: theme.spacing(1) },
    '& .tab': {
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      gap: theme.spacing(0.5),
      borderRadius: 24,
      color: theme.palette.text.secondary,
    },
    '&.bar .tab': { flex: 1, height: '100%', width: 'auto' },
    '&.rail .tab': { flex: 'none', height: 64, width: '100%' },
    '& .tab-pill': {
      width: 64,
      height: 32,
      borderRadius: 16,
      display: 'grid',
      placeItems: 'center',
      backgroundColor: 'transparent',
      color: 'inherit',
      transition: 'background-color 200ms',
    },
    '&.rail .tab-pill': { width: 56 },
    '& .tab-label': {
      ...fontOf(theme.typography.body1),
      margin: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      fontSize: 12,
      fontWeight: 500,
      maxWidth: '100%',
    },
    '& .tab[aria-current="page"]': { color: theme.palette.text.primary },
    '& .tab[aria-current="page"] .tab-pill': {
      backgroundColor: theme.palette.scheme.secondaryContainer,
      color: theme.palette.scheme.onSecondaryContainer,
    },
    '& .tab[aria-current="page"] .tab-label': { fontWeight: 700 },
  })),
);

function TabButtons({ tabs, index, onSelect }: TabButtonsProps) {
  return tabs.map((label, i) => {
    const selected = i === index;
    const Icon = selected ? TAB_ICONS[label].selected : TAB_ICONS[label].icon;
    return (
      <ButtonBase
        key={label}
        className="tab"
        onClick={() => onSelect(label)}
        aria-current={selected ? 'page' : undefined}
      >
        <span className="tab-pill">
          <Icon aria-hidden />
        </span>
        <span className="tab-label">{label}</span>
      </ButtonBase>
    );
  });
}

/** The phone's bottom navigation bar. */
export function NavBar(props: TabButtonsProps) {
  return (
    <TabNav aria-label="Menú" className="bar">
      <TabButtons {...props} />
    </TabNav>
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
        <TabNav aria-label="Menú" className="rail">
          <TabButtons tabs={tabs} index={index} onSelect={onSelect} />
        </TabNav>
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
