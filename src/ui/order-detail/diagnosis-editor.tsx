import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { WorkshopRepository } from '../../data/workshop-repository';
import type { WorkOrder } from '../../models/work-order';
import { SectionTitle } from '../common/section-title';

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
          minRows={2}
          maxRows={6}
          defaultValue={order.diagnosis}
          inputRef={field}
          onChange={() => {
            if (!edited) setEdited(true);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Diagnóstico', autoCapitalize: 'sentences' } }}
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
