import { memo, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, styled } from '@mui/material/styles';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { ReminderStatus, type ServiceReminder } from '../../models/reminder';
import { useWorkshop } from '../frame/services';
import { GrowingList } from '../common/growing-list';
import { hintText, useSharedHint } from '../common/shared-hint';
import { SectionTitle } from '../common/section-title';
import { fontOf, perTheme } from '../common/per-theme';
import { useLive } from '../common/use-live';
import { contactForService, useContact } from '../contact/contact-flows';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACCENT = '#F26A12';
const OVERDUE = '#EF6C00';

/** Due, and a whole day has passed since its due date. */
export function isOverdue(reminder: ServiceReminder, now: Date): boolean {
  return reminder.isDue(now) && now.getTime() - reminder.dueDate.getTime() >= DAY_MS;
}

function dueLabel(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : format(date, "d 'de' MMMM", { locale: es });
}

// MUI's EventRepeat, WhatsApp and MoreVert icons as plain paths.
const REPEAT_PATH =
  'M21 12V6c0-1.1-.9-2-2-2h-1V2h-2v2H8V2H6v2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h7v-2H5V10h14v2zm-5.36 8c.43 1.45 1.77 2.5 3.36 2.5 1.93 0 3.5-1.57 3.5-3.5s-1.57-3.5-3.5-3.5c-.95 0-1.82.38-2.45 1H18V18h-4v-4h1.5v1.43c.9-.88 2.14-1.43 3.5-1.43 2.76 0 5 2.24 5 5s-2.24 5-5 5c-2.42 0-4.44-1.72-4.9-4z';
const CHAT_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M16.75 13.96c.25.13.41.2.46.3.06.11.04.61-.21 1.18-.2.56-1.24 1.1-1.7 1.12-.46.02-.47.36-2.96-.73-2.49-1.09-3.99-3.75-4.11-3.92-.12-.17-.96-1.38-.92-2.61.05-1.22.69-1.8.95-2.04.24-.26.51-.29.68-.26h.47c.15 0 .36-.06.55.45l.69 1.87c.06.13.1.28.01.44l-.27.41-.39.42c-.12.12-.26.25-.12.5.12.26.62 1.09 1.32 1.78.91.88 1.71 1.17 1.95 1.3.24.14.39.12.54-.04l.81-.94c.19-.25.35-.19.58-.11l1.67.88M12 2a10 10 0 0 1 10 10 10 10 0 0 1-10 10c-1.97 0-3.8-.57-5.35-1.55L2 22l1.55-4.65A9.969 9.969 0 0 1 2 12 10 10 0 0 1 12 2m0 2a8 8 0 0 0-8 8c0 1.72.54 3.31 1.46 4.61L4.5 19.5l2.89-.96A7.95 7.95 0 0 0 12 20a8 8 0 0 0 8-8 8 8 0 0 0-8-8z" />
  </svg>
);
const MORE_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2" />
  </svg>
);

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// One styled element with plain children: the agenda mounts a day's tiles on every tap, and a
// component per line, icon and button cost each tile far more than its drawing.
const Tile = styled('li')(
  perTheme((theme) => {
    const iconButton = {
      flexShrink: 0,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      margin: 0,
      padding: 8,
      border: 0,
      borderRadius: '50%',
      fontSize: theme.typography.pxToRem(24),
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '& svg': { width: '1em', height: '1em', fill: 'currentColor' },
      '&:focus-visible': {
        outline: 'none',
        backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity),
      },
      '@media (hover: hover)': {
        '&:hover': {
          backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
        },
      },
    } as const;
    return {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(2),
      position: 'relative',
      width: '100%',
      boxSizing: 'border-box',
      padding: theme.spacing(1, 2),
      textAlign: 'left',
      '& .reminder-icon': {
        flexShrink: 0,
        width: '1em',
        height: '1em',
        fontSize: theme.typography.pxToRem(24),
        fill: 'currentColor',
        color: ACCENT,
        '&[data-overdue]': { color: OVERDUE },
      },
      '& .reminder-text': { flex: 1, minWidth: 0 },
      '& .reminder-name': { ...fontOf(theme.typography.subtitle1), ...oneLine, fontWeight: 500 },
      '& .reminder-info': {
        ...fontOf(theme.typography.body2),
        margin: 0,
        color: theme.palette.text.secondary,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      },
      '& .reminder-subtitle': { ...oneLine, display: 'block' },
      '& .reminder-chat': {
        ...iconButton,
        backgroundColor: theme.palette.scheme.secondaryContainer,
        color: theme.palette.scheme.onSecondaryContainer,
      },
      '& .reminder-more': {
        ...iconButton,
        backgroundColor: 'transparent',
        color: theme.palette.action.active,
      },
    };
  }),
);

/**
 * One service reminder: who, why, when, and the chat and dismiss actions. The chat button's
 * hint is the list's: spread a `useSharedHint` on the tiles' container.
 */
export function ReminderTile({ reminder }: { reminder: ServiceReminder }) {
  const { repository, notifier } = useWorkshop();
  const contact = useContact();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The menu is mounted once first opened, and kept so that it can fade out.
  const [menuUsed, setMenuUsed] = useState(false);
  const overdue = isOverdue(reminder, new Date());
  const subtitle = [reminder.reason, reminder.motorcycleLabel].filter((t) => t !== '').join(' · ');

  function dismiss() {
    setMenu(null);
    repository.setReminderStatus(reminder.id, ReminderStatus.dismissed);
    notifier?.cancel(reminder).catch((error: unknown) => {
      console.debug('Notification not cancelled: ', error);
    });
  }

  return (
    <Tile data-testid="reminder-tile">
      <svg
        className="reminder-icon"
        viewBox="0 0 24 24"
        aria-hidden
        focusable="false"
        data-overdue={overdue || undefined}
      >
        <path d={REPEAT_PATH} />
      </svg>
      <div className="reminder-text">
        <div className="reminder-name">{reminder.customerName}</div>
        <p className="reminder-info">
          <span className="reminder-subtitle">{subtitle}</span>
          {dueLabel(reminder.dueDate)}
        </p>
      </div>
      <button
        type="button"
        className="reminder-chat"
        aria-label="Enviar WhatsApp"
        {...hintText('Enviar WhatsApp')}
        onClick={() => void contactForService(contact, reminder)}
      >
        {CHAT_ICON}
      </button>
      <button
        type="button"
        className="reminder-more"
        aria-label={`Más acciones para ${reminder.customerName}`}
        onClick={(e) => {
          setMenuUsed(true);
          setMenu(e.currentTarget);
        }}
      >
        {MORE_ICON}
      </button>
      {menuUsed && (
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={dismiss}>Descartar recordatorio</MenuItem>
        </Menu>
      )}
    </Tile>
  );
}

/** "Clientes por contactar": the pending reminders due by today; nothing at all when none is. */
export const DueRemindersSection = memo(function DueRemindersSection() {
  const { repository } = useWorkshop();
  const stream = useMemo(() => repository.watchPendingReminders(), [repository]);
  const live = useLive(stream);
  const hint = useSharedHint();
  const now = new Date();
  const due = live.status === 'ready' ? live.value.filter((r) => r.isDue(now)) : [];
  if (due.length === 0) return null;
  return (
    <Box component="section" aria-label="Clientes por contactar" {...hint.handlers}>
      <SectionTitle text="Clientes por contactar" mark="today-section" />
      <GrowingList
        items={due}
        keyOf={(reminder) => reminder.id}
        render={(reminder) => <ReminderTile reminder={reminder} />}
      />
      {hint.element}
    </Box>
  );
});
