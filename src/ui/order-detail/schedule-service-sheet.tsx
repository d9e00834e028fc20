/*
 * Asks in a bottom sheet when a motorcycle's next service is due and why, then stores the answer
 * as a reminder and hands it to the notifier. The sheet keeps the date choice and the reason as
 * state, and works out the due date from the choice at render. For a free date it opens a second
 * dialog through the same opener and waits for that answer. Nothing is stored while the sheet is
 * open: it only answers, and showScheduleServiceSheet does the writing afterwards, so dismissing
 * the sheet has no effect on the data.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import { DateCalendar } from '../common/date-calendar';
import { Usage } from '../../data/usage';
import { defaultReminderReason } from '../../models/reminder';
import type { WorkOrder } from '../../models/work-order';
import { errorText } from '../../util/errors';
import { firstName, formatPromisedDate } from '../../util/messages';
import type { DialogControl, DialogOpener } from '../common/dialog-host';
import type { ContactContext } from '../contact/contact-flows';

/**
 * The literal types of this list also form the type of ScheduleChoice's months, so a number added
 * here gets its chip and is accepted as a choice without further edits.
 */
export const MONTH_CHOICES = [1, 3, 6] as const;
/**
 * These texts serve as label, React key and stored reason at once, so they must differ from one
 * another.
 */
export const REASON_CHOICES = [
  'Servicio',
  'Cambio de aceite',
  'Afinación',
  'Revisión de frenos',
  'Kit de arrastre',
] as const;

const DAY_MS = 86_400_000;
/**
 * The furthest custom date, in days from now: about two years.
 */
const LATEST_DAYS = 730;

/**
 * The due date of a choice: the custom date, or today plus the months at 00:00. A day the target
 * month lacks rolls into the next month (31 January plus one month is 3 March, or 2 in a leap year).
 */
export function dueDateFor(choice: ScheduleChoice, today: Date): Date {
  // A custom date is returned as it is; past this line TypeScript knows that months is set.
  if (choice.customDate !== undefined) return choice.customDate;
  // The Date constructor carries months past December into the next year: 15 November 2026 plus 3
  // is month index 13, which gives 15 February 2027.
  return new Date(today.getFullYear(), today.getMonth() + choice.months, today.getDate());
}

/** The reason stored: what was typed, trimmed, or the generic one. */
export function reminderReason(typed: string): string {
  // The fallback needs || and not ??, because a blank text trims to an empty string, not to
  // undefined.
  return typed.trim() || defaultReminderReason;
}

/**
 * Exactly one of the two is set. The other is declared as optional undefined so that the chips can
 * read choice.months or choice.customDate without first finding out which kind they hold.
 */
export type ScheduleChoice =
  | { readonly months: (typeof MONTH_CHOICES)[number]; readonly customDate?: undefined }
  | { readonly months?: undefined; readonly customDate: Date };

/**
 * What "Programar" hands back. The reason is still the raw text of the field; reminderReason trims
 * it or replaces a blank one before it is stored.
 */
interface ScheduleAnswer {
  readonly dueDate: Date;
  readonly reason: string;
}

function monthLabel(months: number): string {
  return months === 1 ? 'En 1 mes' : `En ${String(months)} meses`;
}

/**
 * Local midnight of the day, the same form dueDateFor gives a choice in months, so picked and
 * computed dates both carry no time of day.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Answers with the picked day on "Aceptar" and with nothing on "Cancelar" or when dismissed. Picks
 * stay in this dialog's own state, so the sheet behind keeps its date until the answer arrives.
 * The calendar runs from tomorrow to LATEST_DAYS ahead, both cut to midnight so that the first and
 * last days can be picked whole.
 */
function ServiceDateDialog({
  initial,
  now,
  controls,
}: {
  initial: Date;
  now: Date;
  controls: DialogControl<Date>;
}) {
  const [value, setValue] = useState<Date>(initial);
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.answer()}
      slotProps={{ transition: { onExited: controls.exited } }}
    >
      <DialogTitle>Fecha del próximo servicio</DialogTitle>
      <DateCalendar
        value={value}
        onChange={(picked: Date | null) => {
          // A null from the calendar is ignored, so value stays a real date and "Aceptar" has one
          // to give.
          if (picked) setValue(startOfDay(picked));
        }}
        minDate={startOfDay(new Date(now.getTime() + DAY_MS))}
        maxDate={startOfDay(new Date(now.getTime() + LATEST_DAYS * DAY_MS))}
      />
      <DialogActions>
        <Button onClick={() => controls.answer()}>Cancelar</Button>
        <Button variant="contained" onClick={() => controls.answer(value)}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The sheet itself. Month chips and date chip all read the one choice, so marking one unmarks the
 * others. Reason chips and text field share one string in the same way: tapping a chip fills the
 * field, and editing that text unmarks the chip unless it again equals a label exactly.
 */
function ScheduleServiceSheet({
  order,
  now,
  dialogs,
  controls,
}: {
  order: WorkOrder;
  now: Date;
  dialogs: DialogOpener;
  controls: DialogControl<ScheduleAnswer>;
}) {
  // Starting with a choice made means there is a due date from the first render, and "Programar"
  // needs no check.
  const [choice, setChoice] = useState<ScheduleChoice>({ months: 3 });
  const [reason, setReason] = useState<string>(defaultReminderReason);
  // Derived and not stored, so the date shown after "Recordatorio" and the date answered cannot
  // differ.
  const dueDate = dueDateFor(choice, now);
  // The calendar opens on the due date of the current choice: with "En 6 meses" marked it starts
  // six months ahead.
  const pickDate = async () => {
    const picked = await dialogs.open<Date>((c) => (
      <ServiceDateDialog initial={dueDate} now={now} controls={c} />
    ));
    // Cancelling leaves the earlier choice. A picked date replaces the whole object, which drops
    // months and so unmarks the month chip.
    if (picked) setChoice({ customDate: picked });
  };
  return (
    <Drawer
      anchor="bottom"
      open={controls.open}
      onClose={() => controls.answer()}
      slotProps={{
        transition: { onExited: controls.exited },
        paper: {
          'aria-labelledby': 'schedule-service-title',
          sx: { maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ p: 3, pt: 2.5, maxWidth: 640, width: '100%', mx: 'auto' }}>
        <Typography id="schedule-service-title" variant="h6" component="h2">
          Programar próximo servicio
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${order.customerName} · ${order.motorcycleLabel}`}
        </Typography>

        <Typography variant="subtitle2" component="h3" sx={{ mt: 2.5, mb: 1 }}>
          ¿Cuándo?
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {MONTH_CHOICES.map((months) => (
            <Chip
              key={months}
              label={monthLabel(months)}
              color={choice.months === months ? 'primary' : 'default'}
              variant={choice.months === months ? 'filled' : 'outlined'}
              aria-pressed={choice.months === months}
              onClick={() => setChoice({ months })}
            />
          ))}
          <Chip
            icon={<CalendarMonthOutlinedIcon />}
            label={choice.customDate ? formatPromisedDate(choice.customDate) : 'Otra fecha'}
            color={choice.customDate ? 'primary' : 'default'}
            variant={choice.customDate ? 'filled' : 'outlined'}
            aria-pressed={choice.customDate !== undefined}
            onClick={() => void pickDate()}
          />
        </Box>

        <Typography variant="subtitle2" component="h3" sx={{ mt: 2.5, mb: 1 }}>
          Motivo
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {REASON_CHOICES.map((choiceReason) => (
            <Chip
              key={choiceReason}
              label={choiceReason}
              color={reason === choiceReason ? 'primary' : 'default'}
              variant={reason === choiceReason ? 'filled' : 'outlined'}
              aria-pressed={reason === choiceReason}
              onClick={() => setReason(choiceReason)}
            />
          ))}
        </Box>
        <TextField
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="O escriba otro motivo, por ejemplo: reapretar tornillos de la culata"
          multiline
          minRows={1}
          maxRows={2}
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Motivo' } }}
          sx={{ mt: 1.5 }}
        />

        <Typography variant="body1" sx={{ mt: 2.5, fontWeight: 500 }}>
          {`Recordatorio: ${formatPromisedDate(dueDate)}`}
        </Typography>

        <Box sx={{ display: 'flex', gap: 1, mt: 2.5, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            startIcon={<NotificationsActiveOutlinedIcon />}
            onClick={() => controls.answer({ dueDate, reason })}
          >
            Programar
          </Button>
          <Button onClick={() => controls.answer()}>Ahora no</Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Offers to schedule the motorcycle's next service; on "Programar" stores a pending reminder and
 * announces it on this phone on its day. Completes when the sheet has closed and the reminder (if
 * any) is scheduled.
 */
export async function showScheduleServiceSheet(
  context: Pick<ContactContext, 'repository' | 'notifier' | 'dialogs' | 'messenger' | 'isShown'>,
  order: WorkOrder,
  now: Date = new Date(),
): Promise<void> {
  const answer = await context.dialogs.open<ScheduleAnswer>((controls) => (
    <ScheduleServiceSheet order={order} now={now} dialogs={context.dialogs} controls={controls} />
  ));
  // The sheet was dismissed or answered with "Ahora no".
  if (answer === undefined) return;
  Usage.event('recordatorio');
  // Created before the permission is asked for, so the reminder is kept whatever the answer to
  // that prompt.
  const reminder = context.repository.createReminder(
    answer.dueDate,
    order,
    reminderReason(answer.reason),
  );
  // Without a notifier the reminder is still stored and confirmed, only not announced.
  const notifier = context.notifier;
  if (notifier) {
    // A prompt that fails leaves the notification to the permission the phone already has.
    await notifier
      .requestPermission()
      .catch((error: unknown) => console.debug(`Notification permission: ${errorText(error)}`));
    // Runs after the prompt has ended, whatever it answered, since its result is not read.
    await notifier.schedule(reminder);
  }
  // The page may have been left while the prompt was open; then only the confirmation is skipped.
  if (!context.isShown()) return;
  context.messenger.show({
    text: `Te recordaremos el ${formatPromisedDate(reminder.dueDate)} contactar a ${firstName(order.customerName)}.`,
  });
}
