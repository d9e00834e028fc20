import { useState } from 'react';
import { addDays, isBefore, startOfDay } from 'date-fns';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '../common/date-calendar';
import type { DialogControl, DialogOpener } from '../common/dialog-host';

/** Furthest a delivery can be promised, in days from today. */
export const PROMISE_MAX_DAYS = 120;

/** Promised dates are stored at this hour of the chosen day. */
export const PROMISE_HOUR = 18;

export interface PromiseRange {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/** The days the picker offers, and where it opens: the current date, or tomorrow when none or past. */
export function promiseRange(now: Date, current: Date | undefined): PromiseRange {
  const first = startOfDay(now);
  const last = addDays(first, PROMISE_MAX_DAYS);
  const usable = current !== undefined && !Number.isNaN(current.getTime());
  let initial = usable && !isBefore(current, first) ? startOfDay(current) : addDays(first, 1);
  if (isBefore(last, initial)) initial = last;
  return { first, last, initial };
}

/** The chosen day at the promise hour, local time. */
export function promiseOn(day: Date): Date {
  const at = startOfDay(day);
  at.setHours(PROMISE_HOUR);
  return at;
}

function PromisedDateDialog({
  control,
  range,
}: {
  control: DialogControl<Date>;
  range: PromiseRange;
}) {
  const [day, setDay] = useState<Date>(range.initial);
  return (
    <Dialog
      open={control.open}
      onClose={() => control.answer()}
      slotProps={{ transition: { onExited: control.exited } }}
      aria-labelledby="promised-date-title"
    >
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography id="promised-date-title" variant="subtitle1" sx={{ px: 2, pt: 1 }}>
          ¿Cuándo estará lista la moto?
        </Typography>
        <DateCalendar
          value={day}
          minDate={range.first}
          maxDate={range.last}
          onChange={(value: Date | null) => {
            if (value) setDay(value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.answer()}>Cancelar</Button>
        <Button onClick={() => control.answer(promiseOn(day))}>Aceptar</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a promised delivery day; answers it at 18:00, or nothing when cancelled. */
export function pickPromisedDate(
  dialogs: DialogOpener,
  current: Date | undefined,
): Promise<Date | undefined> {
  const range = promiseRange(new Date(), current);
  return dialogs.open<Date>((control) => <PromisedDateDialog control={control} range={range} />);
}
