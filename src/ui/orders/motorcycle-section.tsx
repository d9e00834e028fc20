/*
 * Lets the reception form choose one of a customer's known motorcycles or describe a new one. The
 * chips follow the repository's live list for that customer, while the fields only show the texts
 * they are given and send changes back. Neither keeps the choice: the parent holds it, and an
 * undefined motorcycle stands for a new one.
 */
import { useMemo } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { suggestBrands, type Motorcycle } from '../../models/motorcycle';
import { useWorkshop } from '../frame/services';
import { useLive } from '../common/use-live';
import type { FieldMessages, NewOrderTexts } from './new-order-form';

/** A customer's motorcycles as choice chips, then "Otra moto"; nothing while none are known. */
export function MotorcycleChips({
  customerId,
  selectedId,
  onSelect,
}: {
  customerId: string;
  /**
   * Undefined marks the "Otra moto" chip, so one chip is marked even before a choice is made.
   */
  selectedId: string | undefined;
  onSelect: (motorcycle: Motorcycle | undefined) => void;
}) {
  const { repository } = useWorkshop();
  // Memoised so that useLive receives the same stream from render to render, and a new one only
  // when the customer or the repository changes.
  const stream = useMemo(() => repository.watchMotorcyclesOf(customerId), [repository, customerId]);
  const live = useLive(stream);
  // Must stay below the hooks, which React needs called in the same order at every render. An
  // empty list draws nothing, so "Otra moto" never stands alone.
  if (live.status !== 'ready' || live.value.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
      {live.value.map((motorcycle) => (
        <Chip
          key={motorcycle.id}
          label={
            motorcycle.plate === '' ? motorcycle.label : `${motorcycle.label} · ${motorcycle.plate}`
          }
          color={motorcycle.id === selectedId ? 'primary' : 'default'}
          variant={motorcycle.id === selectedId ? 'filled' : 'outlined'}
          aria-pressed={motorcycle.id === selectedId}
          onClick={() => onSelect(motorcycle)}
          sx={{ maxWidth: '100%' }}
        />
      ))}
      <Chip
        label="Otra moto"
        color={selectedId === undefined ? 'primary' : 'default'}
        variant={selectedId === undefined ? 'filled' : 'outlined'}
        aria-pressed={selectedId === undefined}
        onClick={() => onSelect(undefined)}
      />
    </Box>
  );
}

/**
 * The texts this section edits. They must be keys of NewOrderTexts, since the props pick their
 * values from it by these names.
 */
type MotorcycleText = 'brand' | 'model' | 'year' | 'plate';

export interface MotorcycleFieldsProps {
  texts: Pick<NewOrderTexts, MotorcycleText>;
  messages: FieldMessages;
  /**
   * One callback serves the four fields and names the one that changed.
   */
  onText: (field: MotorcycleText, text: string) => void;
}

/** A new motorcycle: brand with the known brands offered as typed, model, year and plate. */
export function MotorcycleFields({ texts, messages, onText }: MotorcycleFieldsProps) {
  // Worked out again only when the brand text changes, not while the model, year or plate is
  // typed.
  const brands = useMemo(() => suggestBrands(texts.brand), [texts.brand]);
  // filterOptions passes the list through because suggestBrands has already chosen it from the
  // same text; Autocomplete's own filter would match a second time and could drop entries.
  // freeSolo accepts a brand that is not in the list. The plate's upper case is styling only:
  // typing "abc-123" shows ABC-123 but reports the letters as typed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Autocomplete
        freeSolo
        autoHighlight
        options={brands}
        filterOptions={(options) => options}
        inputValue={texts.brand}
        onInputChange={(_event, value) => onText('brand', value)}
        onChange={(_event, value) => {
          // Autocomplete passes null here when the field is cleared. That case is left to
          // onInputChange, which reports the empty text.
          if (typeof value === 'string') onText('brand', value);
        }}
        slotProps={{
          popper: { placement: 'bottom-start', sx: { maxWidth: 320 } },
          listbox: { sx: { maxHeight: 220, py: 0.5 } },
        }}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Marca"
            placeholder="Italika, Honda, Yamaha…"
            error={messages.brand !== undefined}
            helperText={messages.brand}
            slotProps={{
              ...params.slotProps,
              htmlInput: { ...params.slotProps.htmlInput, autoCapitalize: 'words' },
            }}
          />
        )}
      />
      <TextField
        label="Modelo"
        placeholder="FT150, CGL125…"
        value={texts.model}
        onChange={(event) => onText('model', event.target.value)}
        error={messages.model !== undefined}
        helperText={messages.model}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <TextField
          label="Año"
          value={texts.year}
          onChange={(event) => onText('year', event.target.value)}
          error={messages.year !== undefined}
          helperText={messages.year}
          sx={{ width: 110, flexShrink: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Placa"
          value={texts.plate}
          onChange={(event) => onText('plate', event.target.value)}
          error={messages.plate !== undefined}
          helperText={messages.plate}
          sx={{ flex: 1, minWidth: 0 }}
          // Plates are kept in upper case; the field shows them that way already.
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } },
          }}
        />
      </Box>
    </Box>
  );
}
