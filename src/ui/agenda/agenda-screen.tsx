import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type TouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '../common/date-calendar';
import type { PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { alpha, styled } from '@mui/material/styles';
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
import { useSharedHint } from '../common/shared-hint';
import { AgendaIndex, type DayEvents } from './agenda-events';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACCENT = '#F26A12';
const DOT = '#121110';
const MAX_DOTS = 4;
// The calendar's day size and gap.
const DAY_SIZE = 36;
const DAY_MARGIN = 2;
// About a phone's screenful of a day's tiles under the calendar: a tap draws these first and the
// rest of a long day in the render right after.
const FIRST_TILES = 6;
// Room for the shell's floating "Nueva orden" button under the last row.
const FAB_ROOM = 88;
// A horizontal move this long, and longer than it is tall, turns the month.
const SWIPE_PX = 50;

interface DayIndexProps {
  index: AgendaIndex;
  /** Shows a tapped day's list at once; the calendar's own state follows in a later render. */
  onTap: (day: Date) => void;
}
type AgendaDayProps = PickerDayProps & Partial<DayIndexProps>;

function dotsOf({ index, day, outsideCurrentMonth }: AgendaDayProps): number {
  return outsideCurrentMonth || !index ? 0 : Math.min(index.count(dayKey(day)), MAX_DOTS);
}

// The calendar draws every day again on each change of focus, selection or month; a day redraws
// only when what it shows changed: its date, its marks, its handlers or its number of dots.
function sameDay(before: AgendaDayProps, after: AgendaDayProps): boolean {
  const a = before as unknown as Record<string, unknown>;
  const b = after as unknown as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (key === 'index') continue;
    if (key === 'day') {
      if (before.day.getTime() !== after.day.getTime()) return false;
    } else if (!Object.is(a[key], b[key])) return false;
  }
  return dotsOf(before) === dotsOf(after);
}

/**
 * A calendar day as the calendar's own day draws it, but as a plain button with plain children:
 * a month change mounts 42 of them, and the calendar's day (a ripple button with styles of its
 * own) cost each far more than its drawing. Its looks come from the calendar's styles.
 */
const AgendaDay = memo(function AgendaDay(props: AgendaDayProps) {
  const {
    index: _index,
    onTap,
    day,
    selected,
    today: _today,
    disabled = false,
    outsideCurrentMonth,
    showDaysOutsideCurrentMonth = false,
    autoFocus = false,
    isAnimating = false,
    onDaySelect,
    onClick,
    onFocus,
    onBlur,
    onKeyDown,
    onMouseDown,
    onMouseEnter,
    children: _children,
    className: _className,
    classes: _classes,
    sx: _sx,
    disableHighlightToday: _disableHighlightToday,
    isFirstVisibleCell: _isFirstVisibleCell,
    isLastVisibleCell: _isLastVisibleCell,
    isVisuallySelected: _isVisuallySelected,
    isDayFillerCell: _isDayFillerCell,
    ...rest
  } = props;
  const button = useRef<HTMLButtonElement>(null);
  // The calendar moves the keyboard focus by asking the day that takes it to focus itself.
  useLayoutEffect(() => {
    if (autoFocus && !disabled && !isAnimating && !outsideCurrentMonth) button.current?.focus();
  }, [autoFocus, disabled, isAnimating, outsideCurrentMonth]);

  if (outsideCurrentMonth && !showDaysOutsideCurrentMonth) {
    return (
      <div className="agenda-cell">
        <div
          className="agenda-day agenda-filler"
          role={rest.role}
          aria-colindex={rest['aria-colindex']}
        />
      </div>
    );
  }
  const dots = dotsOf(props);
  return (
    <div className="agenda-cell">
      <button
        {...rest}
        ref={button}
        type="button"
        className={selected ? 'agenda-day Mui-selected' : 'agenda-day'}
        disabled={disabled}
        onKeyDown={(event) => onKeyDown?.(event, day)}
        // The calendar's record of the focused day only sets the keyboard's way round the days
        // (what :focus shows is the browser's), so it is drawn after the tapped day's list.
        onFocus={(event) => startTransition(() => onFocus?.(event, day))}
        onBlur={(event) => startTransition(() => onBlur?.(event, day))}
        onMouseEnter={(event) => onMouseEnter?.(event, day)}
        onMouseDown={(event) => {
          onMouseDown?.(event);
          // A day of another month takes the focus on release, once the click has selected it.
          if (outsideCurrentMonth) event.preventDefault();
        }}
        onClick={(event) => {
          if (!disabled) {
            onTap?.(day);
            startTransition(() => onDaySelect(day));
          }
          if (outsideCurrentMonth) event.currentTarget.focus();
          onClick?.(event);
        }}
      >
        {day.getDate()}
      </button>
      {dots > 0 && (
        // Dots as text, so the browser's Element Timing reports when they are painted.
        <span
          className="agenda-dots"
          aria-hidden
          data-testid="agenda-dots"
          data-count={dots}
          {...paintMark('agenda-dots')}
        >
          {'●'.repeat(dots)}
        </span>
      )}
    </div>
  );
}, sameDay);

// The days' looks (the calendar's own, with the app's today and selected marks), given once
// around the whole calendar rather than to each of its 42 days, and not worked out again when
// the calendar redraws itself for a change of focus.
const CalendarBox = styled('div')(({ theme }) => {
  const hover = alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity);
  const focus = alpha(theme.palette.primary.main, theme.palette.action.focusOpacity);
  return {
    '& .MuiDateCalendar-root': {
      width: '100%',
      maxWidth: 420,
      marginLeft: 'auto',
      marginRight: 'auto',
    },
    '& .agenda-cell': { position: 'relative' },
    '& .agenda-day': {
      ...theme.typography.caption,
      fontSize: 16,
      lineHeight: 1,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      width: DAY_SIZE,
      height: DAY_SIZE,
      margin: `0 ${String(DAY_MARGIN)}px`,
      padding: 0,
      border: 0,
      borderRadius: DAY_SIZE / 2,
      outline: 0,
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      WebkitAppearance: 'none',
      backgroundColor: 'transparent',
      color: theme.palette.text.primary,
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.short,
      }),
      '@media (pointer: fine)': { '&:hover': { backgroundColor: hover } },
      '&:focus': { backgroundColor: focus },
      '&:disabled': {
        pointerEvents: 'none',
        cursor: 'default',
        color: theme.palette.text.disabled,
      },
      '&[aria-current="date"]:not(.Mui-selected)': {
        outline: `1px solid ${theme.palette.text.secondary}`,
        outlineOffset: -1,
        color: '#fff',
        '&:not(:focus)': { backgroundColor: `${ACCENT}59` },
        '@media (pointer: fine)': { '&:hover': { backgroundColor: hover } },
      },
      '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
        backgroundColor: ACCENT,
        color: '#fff',
        fontWeight: theme.typography.fontWeightMedium,
        willChange: 'background-color',
      },
      '&.Mui-selected:disabled': { opacity: 0.6 },
    },
    '& .agenda-filler': { opacity: 0, pointerEvents: 'none' },
    '& .agenda-dots': {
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
    },
  } as const;
});

// Its tiles kept across the two renders of a tap.
const DayReminder = memo(ReminderTile);

/** The deliveries and services of the chosen day, drawn only when the day or its events change. */
const DayList = memo(function DayList({
  day,
  events,
  onOpen,
}: {
  day: Date;
  events: DayEvents;
  onOpen: (order: WorkOrder) => void;
}) {
  const hint = useSharedHint();
  // A new day's events come first with the tiles of about a screenful, then all of them.
  const settled = useDeferredValue(events);
  const room = settled === events ? Infinity : FIRST_TILES;
  const deliveries = events.deliveries.slice(0, room);
  const services = events.services.slice(0, Math.max(0, room - deliveries.length));
  if (events.deliveries.length === 0 && events.services.length === 0) {
    return (
      <Typography
        key={dayKey(day)}
        {...paintMark('agenda-day')}
        sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}
      >
        Nada programado para este día.
      </Typography>
    );
  }
  return (
    <Box key={dayKey(day)}>
      {events.deliveries.length > 0 && (
        <Box component="section" aria-label="Entregas prometidas">
          <SectionTitle text="Entregas prometidas" inset mark="agenda-day" />
          {deliveries.map((order) => (
            <OrderTile key={order.id} order={order} onTap={onOpen} />
          ))}
        </Box>
      )}
      {events.services.length > 0 && (
        <Box component="section" aria-label="Servicios programados" {...hint.handlers}>
          <SectionTitle text="Servicios programados" inset mark="agenda-day" />
          {services.map((reminder) => (
            <DayReminder key={reminder.id} reminder={reminder} />
          ))}
          {hint.element}
        </Box>
      )}
    </Box>
  );
});

interface AgendaCalendarProps {
  value: Date;
  first: Date;
  last: Date;
  index: AgendaIndex;
  onPick: (day: Date) => void;
}

/** The month calendar with its event dots; a horizontal swipe turns the month. */
const AgendaCalendar = memo(function AgendaCalendar({
  value,
  first,
  last,
  index,
  onPick,
}: AgendaCalendarProps) {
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
  return (
    <TourAnchor anchor="calendario">
      <CalendarBox ref={calendar} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <DateCalendar
          value={value}
          minDate={first}
          maxDate={last}
          onChange={(day: Date | null) => {
            if (day) onPick(day);
          }}
          reduceAnimations
          slots={{ day: AgendaDay }}
          slotProps={{ day: { index, onTap: onPick } as Partial<AgendaDayProps> }}
        />
      </CalendarBox>
    </TourAnchor>
  );
});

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
  // A tap picks its day twice (at once for the list, then through the calendar): the second,
  // the same day, keeps the list as it is.
  const pick = useCallback(
    (day: Date) => setSelected((shown) => (dayKey(shown) === dayKey(day) ? shown : day)),
    [],
  );
  // A tap draws the day's list first and the calendar's new circle in the next render, so the
  // list does not wait for the whole month to be drawn again.
  const circled = useDeferredValue(selected);
  const index = useMemo(() => new AgendaIndex(orders, reminders), [orders, reminders]);
  const open = useCallback(
    (order: WorkOrder) => void openOrderDetail(navigator, order.id),
    [navigator],
  );

  return (
    <ReadableWidth>
      <Box sx={{ pb: `${FAB_ROOM}px` }}>
        <AgendaCalendar
          value={circled}
          first={range.first}
          last={range.last}
          index={index}
          onPick={pick}
        />
        <Divider />
        <DayList day={selected} events={index.on(selected)} onOpen={open} />
      </Box>
    </ReadableWidth>
  );
}
