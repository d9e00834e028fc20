/*
 * Lets the owner pick the workshop's country and tax rate, and shows a helper the same values
 * without letting them be changed. The country code and the rate text are held locally, and the
 * labels and the information card are derived from the chosen code, so they follow a choice before
 * it is saved. Saving turns the text into basis points, hands both values to the session in one
 * call and closes the page.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MemberRole } from '../../data/member-role';
import { countryByCode, countryProfiles } from '../../models/country';
import { appMessenger } from '../frame/app-messenger';
import { useSession } from '../frame/services';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { parseRateBp, RATE_REFUSED, rateText } from './tax-rate';
import { OwnerSaveButton } from './owner-save-button';

/** Country and tax rate of the workshop; read-only for a helper. */
export function TaxSettingsScreen({ onClose }: { onClose: () => void }) {
  const session = useSession();
  // Read once: a change arriving from another phone does not overwrite what is being typed.
  const [code, setCode] = useState(() => session.country.code);
  // Kept as text, not as a number, so that half-typed values such as "10," stay in the field;
  // parsing waits until save.
  const [rate, setRate] = useState(() => rateText(session.taxRateBp));
  const owner = session.role === MemberRole.owner;
  const country = countryByCode(code);

  // A new country replaces the rate in the field with that country's own, including a rate typed
  // by hand.
  const choose = (next: string) => {
    // An empty choice names no country, so the current one stays.
    if (next === '') return;
    setCode(next);
    // Looks up `next`, because `code` still holds the old country until the next render.
    setRate(rateText(countryByCode(next).taxRateBp));
  };

  const save = () => {
    const rateBp = parseRateBp(rate);
    // Compared with null and not by truthiness: a rate of 0 is valid and must be saved. A refused
    // rate leaves the page open with the text as typed.
    if (rateBp === null) {
      appMessenger.show({ text: RATE_REFUSED, durationMs: 4000 });
      return;
    }
    session.updateCountryAndTax(code, rateBp);
    onClose();
  };

  return (
    <PageScaffold title="País e impuestos" onBack={onClose}>
      <ReadableWidth>
        <Box sx={{ p: 2, display: 'grid', gap: 2.5 }}>
          <TextField
            select
            label="País"
            value={code}
            disabled={!owner}
            onChange={(e) => choose(e.target.value)}
          >
            {countryProfiles.map((c) => (
              <MenuItem key={c.code} value={c.code}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={`Tasa de ${country.taxName}`}
            value={rate}
            disabled={!owner}
            onChange={(e) => setRate(e.target.value)}
            helperText={`Tasa general en ${country.name}: ${country.taxRateLabel}`}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
          <Card variant="outlined">
            <CardContent>
              <Typography variant="body2" component="div" sx={{ whiteSpace: 'pre-line' }}>
                {[
                  `Moneda: ${country.currencyCode} (${country.symbol})`,
                  `Teléfonos: +${country.dialCode}`,
                  `Identificación fiscal: ${country.taxIdName}`,
                  '',
                  `El ${country.taxName} solo se suma en las órdenes marcadas "Con factura". Las facturas oficiales las emite tu contador o tu sistema de facturación; la app prepara los datos.`,
                ].join('\n')}
              </Typography>
            </CardContent>
          </Card>
          <OwnerSaveButton owner={owner} onSave={save} />
        </Box>
      </ReadableWidth>
    </PageScaffold>
  );
}
