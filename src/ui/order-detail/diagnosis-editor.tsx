import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { WorkshopRepository } from '../../data/workshop-repository';
import type { WorkOrder } from '../../models/work-order';
import { SectionTitle } from '../common/section-title';

/**
 * The diagnosis, typed and saved on demand. What is typed stays while the editor is on screen,
 * whatever later versions of the order say; leaving without saving stores nothing. It redraws only
 * for another order: the growing field measures itself on every redraw.
 */
export const DiagnosisEditor = memo(
  function DiagnosisEditor({
    order,
    repository,
  }: {
    order: WorkOrder;
    repository: WorkshopRepository;
  }) {
    const [text, setText] = useState(order.diagnosis);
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
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setEdited(true);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Diagnóstico', autoCapitalize: 'sentences' } }}
        />
        {edited && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
            <Button
              onClick={() => {
                repository.updateDiagnosis(order.id, text);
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
