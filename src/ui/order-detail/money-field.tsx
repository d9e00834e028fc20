import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface MoneyFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | undefined;
  readonly helper?: string;
  readonly autoFocus?: boolean;
}

/** An amount typed in currency units, read with `parseMoney` by whoever validates it. */
export function MoneyField({ label, value, onChange, error, helper, autoFocus }: MoneyFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoFocus={autoFocus}
      fullWidth
      error={error !== undefined}
      helperText={error ?? helper}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
        htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
      }}
    />
  );
}
