import { memo } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';

// The box keeps the typed text itself and is drawn again only for a new hint or handler, so a
// keystroke redraws no part of the text field (on a slow phone that redraw was a good part of a
// keystroke's own work). `initial` is read only when the box mounts: a list drawn anew (a phone
// turned into a tablet layout) starts from the text its screen holds.
const adornment = (
  <InputAdornment position="start">
    <SearchIcon aria-hidden />
  </InputAdornment>
);

/** A list's search box: its hint is also its accessible name; `onChange` gets every text typed. */
export const SearchField = memo(
  function SearchField({
    hint,
    initial = '',
    onChange,
  }: {
    hint: string;
    initial?: string;
    onChange: (text: string) => void;
  }) {
    return (
      <TextField
        fullWidth
        size="small"
        type="search"
        placeholder={hint}
        defaultValue={initial}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': hint },
          input: { startAdornment: adornment },
        }}
      />
    );
  },
  (before, after) => before.hint === after.hint && before.onChange === after.onChange,
);
