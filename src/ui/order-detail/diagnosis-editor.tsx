import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { WorkshopRepository } from '../../data/workshop-repository';
import type { WorkOrder } from '../../models/work-order';
import { SectionTitle } from '../common/section-title';

// Where the browser sizes a text box to its text, the field grows from two to six lines by itself;
// elsewhere it measures itself after every keystroke, which costs a layout of the page each time.
const GROWS_ITSELF = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
const growing = GROWS_ITSELF
  ? {
      rows: 2,
      sx: { '& textarea': { fieldSizing: 'content', minHeight: '2lh', maxHeight: '6lh' } },
    }
  : { minRows: 2, maxRows: 6 };

/**
 * The diagnosis, typed and saved on demand. What is typed stays while the editor is on screen,
 * whatever later versions of the order say; leaving without saving stores nothing. It redraws only
 * for another order, and the field keeps its own text, so a keystroke redraws nothing: the growing
 * field measures itself on every redraw.
 */
export const DiagnosisEditor = memo(
  function DiagnosisEditor({
    order,
    repository,
  }: {
    order: WorkOrder;
    repository: WorkshopRepository;
  }) {
    const field = useRef<HTMLTextAreaElement>(null);
    const [edited, setEdited] = useState(false);
    return (
      <Box>
        <SectionTitle text="Diagnóstico" />
        <TextField
          placeholder="Qué encontraste y qué hay que hacer"
          fullWidth
          multiline
          {...growing}
          defaultValue={order.diagnosis}
          inputRef={field}
          onChange={() => {
            if (!edited) setEdited(true);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Diagnóstico', autoCapitalize: 'sentences' },
            // A plain text box: the one MUI draws for several lines measures itself.
            ...(GROWS_ITSELF ? { input: { inputComponent: 'textarea' } } : {}),
          }}
        />
        {edited && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
            <Button
              onClick={() => {
                repository.updateDiagnosis(order.id, field.current?.value ?? '');
                setEdited(false);
              }}
            >
              Guardar diagnóstico
            </Button>
          </Box>
        )}
      </Box>
    );
  },
  (a, b) => a.order.id === b.order.id && a.repository === b.repository,
);
