import {
  DateCalendar as PickersDateCalendar,
  type DateCalendarProps,
} from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';

const localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The month calendar, in Spanish. It brings its own date adapter, so the date library loads with
 * the screens that show a calendar and not with the first screen.
 */
export function DateCalendar(props: DateCalendarProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={localeText}>
      <PickersDateCalendar {...props} />
    </LocalizationProvider>
  );
}
