/*
 * Lets the user move an order to another state, with an optional comment. The opener shows the
 * sheet through the dialog host, and tapping a state answers at once with that state and the
 * comment typed so far. There is no separate save step, so the comment has to be written before
 * the state is tapped.
 */
import { useState } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { OrderStatus } from '../../models/work-order';
import { BottomSheet } from '../common/bottom-sheet';
import type { DialogControl, DialogOpener } from '../common/dialog-host';

export interface StateChoice {
  readonly status: OrderStatus;
  /** Trimmed; empty clears the order's note. */
  readonly comment: string;
}

/**
 * The current state stays tappable, so a choice can come back with an unchanged status and just a
 * new comment.
 */
function ChangeStateSheet({
  control,
  current,
}: {
  control: DialogControl<StateChoice>;
  current: OrderStatus;
}) {
  // Starts empty because the sheet receives the order's status but not its note. Tapping a state
  // without typing therefore answers with '', and so does a comment of nothing but spaces, since
  // it is trimmed on the way out.
  const [comment, setComment] = useState('');
  return (
    <BottomSheet control={control} label="Cambiar estado">
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          label="Comentario (opcional)"
          placeholder="Ej.: la refacción llega el jueves"
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </Box>
      <List aria-label="Estados">
        {OrderStatus.values.map((status) => (
          <ListItemButton
            key={status.key}
            selected={status === current}
            onClick={() => control.answer({ status, comment: comment.trim() })}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              {status === current && <CheckIcon aria-label="Estado actual" />}
            </ListItemIcon>
            <ListItemText primary={status.label} />
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}

/** The bottom sheet of "Cambiar estado": a state with the typed comment, or nothing. */
export function showChangeStateSheet(
  dialogs: DialogOpener,
  current: OrderStatus,
): Promise<StateChoice | undefined> {
  return dialogs.open<StateChoice>((control) => (
    <ChangeStateSheet control={control} current={current} />
  ));
}
