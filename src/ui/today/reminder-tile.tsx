import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { ReminderStatus, type ServiceReminder } from '../../models/reminder';
import { useWorkshop } from '../frame/services';
import { GrowingList } from '../common/growing-list';
import { SectionTitle } from '../common/section-title';
import { useLive } from '../common/use-live';
import { contactForService, useContact } from '../contact/contact-flows';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACCENT = '#F26A12';
const OVERDUE = '#EF6C00';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Due, and a whole day has passed since its due date. */
export function isOverdue(reminder: ServiceReminder, now: Date): boolean {
  return reminder.isDue(now) && now.getTime() - reminder.dueDate.getTime() >= DAY_MS;
}

function dueLabel(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : format(date, "d 'de' MMMM", { locale: es });
}

/** One service reminder: who, why, when, and the chat and dismiss actions. */
export function ReminderTile({ reminder }: { reminder: ServiceReminder }) {
  const { repository, notifier } = useWorkshop();
  const contact = useContact();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const now = new Date();
  const subtitle = [reminder.reason, reminder.motorcycleLabel].filter((t) => t !== '').join(' · ');

  function dismiss() {
    setMenu(null);
    repository.setReminderStatus(reminder.id, ReminderStatus.dismissed);
    notifier?.cancel(reminder).catch((error: unknown) => {
      console.debug('Notification not cancelled: ', error);
    });
  }

  return (
    <ListItem
      disableGutters
      sx={{ px: 2, py: 1, gap: 2, alignItems: 'center' }}
      data-testid="reminder-tile"
    >
      <EventRepeatIcon
        aria-hidden
        data-overdue={isOverdue(reminder, now) || undefined}
        sx={{ color: isOverdue(reminder, now) ? OVERDUE : ACCENT, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="div" sx={{ ...oneLine, fontWeight: 500 }}>
          {reminder.customerName}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          <Box component="span" sx={{ ...oneLine, display: 'block' }}>
            {subtitle}
          </Box>
          {dueLabel(reminder.dueDate)}
        </Typography>
      </Box>
      <Tooltip title="Enviar WhatsApp">
        <IconButton
          aria-label="Enviar WhatsApp"
          onClick={() => void contactForService(contact, reminder)}
          sx={{ bgcolor: 'scheme.secondaryContainer', color: 'scheme.onSecondaryContainer' }}
        >
          <WhatsAppIcon />
        </IconButton>
      </Tooltip>
      <IconButton
        aria-label={`Más acciones para ${reminder.customerName}`}
        onClick={(e) => setMenu(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={dismiss}>Descartar recordatorio</MenuItem>
      </Menu>
    </ListItem>
  );
}

/** "Clientes por contactar": the pending reminders due by today; nothing at all when none is. */
export function DueRemindersSection() {
  const { repository } = useWorkshop();
  const stream = useMemo(() => repository.watchPendingReminders(), [repository]);
  const live = useLive(stream);
  const now = new Date();
  const due = live.status === 'ready' ? live.value.filter((r) => r.isDue(now)) : [];
  if (due.length === 0) return null;
  return (
    <Box component="section" aria-label="Clientes por contactar">
      <SectionTitle text="Clientes por contactar" mark="today-section" />
      <GrowingList
        items={due}
        keyOf={(reminder) => reminder.id}
        render={(reminder) => <ReminderTile reminder={reminder} />}
      />
    </Box>
  );
}
