import { useMemo, useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '../common/date-calendar';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { dayKey } from '../../models/day-key';
import type { WorkOrder } from '../../models/work-order';
import { useNavigator } from '../frame/navigator';
import { useWorkshop } from '../frame/services';
import { OrderTile } from '../common/order-tile';
import { ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { useLive } from '../common/use-live';
import { TourAnchor } from '../guided-tour';
import { openOrderDetail } from '../order-detail/open-order-detail';
import { ReminderTile } from '../today/reminder-tile';
import { paintMark } from '../common/paint-mark';
import { eventCounts, eventsOn } from './agenda-events';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACCENT = '#F26A12';
const DOT = '#121110';
const MAX_DOTS = 4;
// Room for the shell's floating "Nueva orden" button under the last row.
const FAB_ROOM = 88;
// A horizontal move this long, and longer than it is tall, turns the month.
const SWIPE_PX = 50;

interface DotsProps {
  counts: ReadonlyMap<string, number>;
}

/** A calendar day with a dot per event (at most four) and the app's own today/selected marks. */
function AgendaDay(props: PickerDayProps & Partial<DotsProps>) {
  const { counts, day, selected, today, outsideCurrentMonth, ...rest } = props;
  const dots = outsideCurrentMonth ? 0 : Math.min(counts?.get(dayKey(day)) ?? 0, MAX_DOTS);
  return (
    <Box sx={{ position: 'relative' }}>
      <PickerDay
        {...rest}
        day={day}
        selected={selected}
        today={today}
        outsideCurrentMonth={outsideCurrentMonth}
        disableHighlightToday
        sx={{
          fontSize: 16,
          ...(today && !selected && { bgcolor: `${ACCENT}59`, color: '#fff' }),
          '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
            bgcolor: ACCENT,
            color: '#fff',
          },
        }}
      />
      {dots > 0 && (
        // Dots as text, so the browser's Element Timing reports when they are painted.
        <Box
          component="span"
          aria-hidden
          data-testid="agenda-dots"
          data-count={dots}
          {...paintMark('agenda-dots')}
          sx={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: 10,
            lineHeight: 1,
            letterSpacing: '1px',
            color: DOT,
            pointerEvents: 'none',
          }}
        >
          {'●'.repeat(dots)}
        </Box>
      )}
    </Box>
  );
}

/** The month calendar with its event dots; the deliveries and services of the chosen day below. */
export function AgendaScreen() {
  const { repository } = useWorkshop();
  const navigator = useNavigator();
  const orderStream = useMemo(() => repository.watchOrders(), [repository]);
  const reminderStream = useMemo(() => repository.watchPendingReminders(), [repository]);
  const liveOrders = useLive(orderStream);
  const liveReminders = useLive(reminderStream);
  const orders = useMemo(
    () => (liveOrders.status === 'ready' ? liveOrders.value : []),
    [liveOrders],
  );
  const reminders = useMemo(
    () => (liveReminders.status === 'ready' ? liveReminders.value : []),
    [liveReminders],
  );

  const [now] = useState(() => new Date());
  const range = useMemo(
    () => ({
      first: new Date(now.getTime() - 365 * DAY_MS),
      last: new Date(now.getTime() + 730 * DAY_MS),
    }),
    [now],
  );
  const [selected, setSelected] = useState<Date>(now);
  const counts = useMemo(() => eventCounts(orders, reminders), [orders, reminders]);
  const events = useMemo(
    () => eventsOn(selected, orders, reminders),
    [selected, orders, reminders],
  );
  const open = (order: WorkOrder) => void openOrderDetail(navigator, order.id);

  // A swipe turns the month through the calendar's own arrows, so only the shown month changes.
  const calendar = useRef<HTMLDivElement>(null);
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
    const buttons = calendar.current?.querySelectorAll<HTMLButtonElement>(
      '.MuiPickersArrowSwitcher-button',
    );
    const button = buttons?.[dx < 0 ? 1 : 0];
    if (button && !button.disabled) button.click();
  };

  const nothing = events.deliveries.length === 0 && events.services.length === 0;
  return (
    <ReadableWidth>
      <Box sx={{ pb: `${FAB_ROOM}px` }}>
        <TourAnchor anchor="calendario">
          <Box ref={calendar} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
            <DateCalendar
              value={selected}
              minDate={range.first}
              maxDate={range.last}
              onChange={(value: Date | null) => {
                if (value) setSelected(value);
              }}
              reduceAnimations
              slots={{ day: AgendaDay }}
              slotProps={{ day: { counts } as Partial<PickerDayProps & DotsProps> }}
              sx={{ width: '100%', maxWidth: 420, mx: 'auto' }}
            />
          </Box>
        </TourAnchor>
        <Divider />
        {nothing ? (
          <Typography
            key={dayKey(selected)}
            {...paintMark('agenda-day')}
            sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}
          >
            Nada programado para este día.
          </Typography>
        ) : (
          <Box key={dayKey(selected)}>
            {events.deliveries.length > 0 && (
              <Box component="section" aria-label="Entregas prometidas">
                <SectionTitle text="Entregas prometidas" inset mark="agenda-day" />
                {events.deliveries.map((order) => (
                  <OrderTile key={order.id} order={order} onTap={open} />
                ))}
              </Box>
            )}
            {events.services.length > 0 && (
              <Box component="section" aria-label="Servicios programados">
                <SectionTitle text="Servicios programados" inset mark="agenda-day" />
                {events.services.map((reminder) => (
                  <ReminderTile key={reminder.id} reminder={reminder} />
                ))}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </ReadableWidth>
  );
}
