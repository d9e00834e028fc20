/*
 * Lists the customer messages and lets the workshop's owner reword them. Choosing a row pushes an
 * editor that starts from the stored wording, or from the app's default when there is none. The
 * editor holds its draft in local state; typing and the placeholder chips both change that draft,
 * and the preview is drawn from it. The session receives the text only when a save button is
 * pressed, so going back drops the draft. Members who are not owners can read the text and its
 * preview, with the field disabled and no save buttons.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { MemberRole } from '../../data/member-role';
import {
  customTextFor,
  isCustomized,
  messageKinds,
  type MessageKind,
} from '../../models/message-templates';
import { appMessenger } from '../frame/app-messenger';
import { useNavigator } from '../frame/navigator';
import { useSession } from '../frame/services';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { insertPlaceholder, PLACEHOLDER_CHIPS, templatePreview } from './template-editing';

export const OWNER_ONLY_MESSAGES = 'Solo el dueño del taller puede cambiar los mensajes.';

/** The nine customer messages, each with its own wording or the app's. */
export function MessageTemplatesScreen({ onClose }: { onClose: () => void }) {
  const session = useSession();
  const navigator = useNavigator();
  // Decides the second line of each row: "Texto propio" for a kind that has its own wording,
  // "Texto de la app" otherwise.
  const templates = session.messageTemplates;

  // The rows follow the order of messageKinds. Each passes its whole kind to the editor, which
  // needs the title, the default text and the key under which the wording is stored.
  return (
    <PageScaffold title="Mensajes de WhatsApp" onBack={onClose}>
      <ReadableWidth>
        <Typography variant="body2" sx={{ px: 2, pt: 2 }}>
          Escribe los mensajes con tus propias palabras. Valen para todos los teléfonos del taller.
          Antes de enviar siempre puedes cambiar el texto.
        </Typography>
        <List>
          {messageKinds.map((kind) => (
            <ListItem key={kind.key} disablePadding>
              <ListItemButton
                onClick={() =>
                  void navigator.push((close) => (
                    <TemplateEditor kind={kind} onClose={() => close()} />
                  ))
                }
              >
                <ListItemIcon>
                  <ChatOutlinedIcon />
                </ListItemIcon>
                <ListItemText
                  primary={kind.title}
                  secondary={isCustomized(templates, kind) ? 'Texto propio' : 'Texto de la app'}
                />
                <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </ReadableWidth>
    </PageScaffold>
  );
}

// Apart from the field, so a keystroke does not redraw the nine chips and their tooltips.
const PlaceholderChips = memo(function PlaceholderChips({
  onInsert,
  enabled,
}: {
  /**
   * Must keep its identity between renders. A function created anew on each keystroke would count
   * as a changed prop and make memo redraw the chips.
   */
  onInsert: (placeholder: string) => void;
  /**
   * Sets aria-disabled only, so a chip stays focusable, its tooltip can still be read and its
   * click still calls onInsert. The receiver has to refuse the insertion itself.
   */
  enabled: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {PLACEHOLDER_CHIPS.map((chip) => (
        <Tooltip key={chip.text} title={chip.tooltip} describeChild>
          <Chip
            label={chip.text}
            variant="outlined"
            // Keeps the field's selection while the chip is pressed.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onInsert(chip.text)}
            aria-disabled={!enabled || undefined}
          />
        </Tooltip>
      ))}
    </Box>
  );
});

/** One message's wording, with the placeholders to insert and the customer's view of it. */
export function TemplateEditor({ kind, onClose }: { kind: MessageKind; onClose: () => void }) {
  const session = useSession();
  const owner = session.role === MemberRole.owner;
  // Runs once, when the editor mounts; later changes to the session's templates do not overwrite
  // the draft. The || operator treats an empty custom text like a missing one, so the field then
  // starts with the default wording.
  const [text, setText] = useState(
    () => customTextFor(session.messageTemplates, kind) || kind.defaultText,
  );
  const field = useRef<HTMLTextAreaElement>(null);
  // Position waiting to be applied after an insertion, or null when there is none. A ref suits it
  // because changing it must not cause a render.
  const cursor = useRef<number | null>(null);

  // After a chip's insertion the cursor stands right after the inserted text.
  useLayoutEffect(() => {
    // The effect also runs on mount and after ordinary typing. The position is null then, so the
    // early return leaves the user's own cursor alone.
    const at = cursor.current;
    const input = field.current;
    if (at === null || input === null) return;
    // Cleared before use, so the next keystroke does not send the cursor back to this place.
    cursor.current = null;
    // A chip pressed from the keyboard has the focus itself, so the field must take it back before
    // the user can go on typing.
    input.focus();
    input.setSelectionRange(at, at);
  }, [text]);

  // Reads the field itself, so the chips need not redraw with every keystroke.
  const insert = useCallback(
    (placeholder: string) => {
      const input = field.current;
      // This check is what keeps other members from inserting, since their chips still receive
      // clicks. A field that is not mounted is ignored too.
      if (!owner || input === null) return;
      // Passing both ends of the selection lets the insertion take marked text into account; with
      // nothing marked, the two are equal.
      const next = insertPlaceholder(
        input.value,
        input.selectionStart,
        input.selectionEnd,
        placeholder,
      );
      // Set before setText, so the position is already there when the layout effect runs for the
      // new text. The effect is needed because the controlled field does not hold that text until
      // React has committed it.
      cursor.current = next.cursor;
      setText(next.text);
    },
    [owner],
  );

  // Shared by both buttons. "Guardar" stores the draft exactly as typed, untrimmed, while "Usar el
  // texto de la app" stores an empty string, which stands for having no wording of one's own.
  const save = (stored: string, message: string) => {
    session.setMessageTemplate(kind.key, stored);
    onClose();
    // Goes through the app's messenger, not the editor's own markup, as the editor has just been
    // told to close.
    appMessenger.show({ text: message });
  };

  // The field and the preview both read the draft, so each keystroke redraws them. "Guardar" is
  // disabled for a draft of nothing but spaces or line breaks, because returning to the app's
  // wording has its own button. The preview needs pre-wrap to keep the message's line breaks, and
  // it lets long words break anywhere so that a link cannot widen the page.
  return (
    <PageScaffold title={kind.title} onBack={onClose}>
      <ReadableWidth>
        <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
          <TextField
            label="Texto del mensaje"
            multiline
            minRows={5}
            maxRows={12}
            value={text}
            disabled={!owner}
            onChange={(e) => setText(e.target.value)}
            inputRef={field}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          {!owner && (
            <Typography variant="body2" color="text.secondary">
              {OWNER_ONLY_MESSAGES}
            </Typography>
          )}
          <Box>
            <Typography variant="body2" sx={{ mb: 1 }}>
              Toca para insertar un dato:
            </Typography>
            <PlaceholderChips onInsert={insert} enabled={owner} />
          </Box>
          <Typography variant="body2" color="text.secondary">
            *texto* se ve en negritas en WhatsApp.
          </Typography>
          <Box>
            <Typography variant="body2" sx={{ mb: 1 }}>
              Así lo verá el cliente:
            </Typography>
            <Box
              aria-label="Vista previa"
              role="region"
              sx={{
                bgcolor: '#DCF8C6',
                color: '#111111',
                borderRadius: '12px',
                p: 1.5,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                fontSize: 15,
              }}
            >
              {templatePreview(session.workshopName, text)}
            </Box>
          </Box>
          {owner && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                variant="contained"
                disabled={text.trim() === ''}
                onClick={() => save(text, 'Mensaje guardado.')}
              >
                Guardar
              </Button>
              <Button
                variant="outlined"
                onClick={() => save('', 'Se usa otra vez el texto de la app.')}
              >
                Usar el texto de la app
              </Button>
            </Box>
          )}
        </Box>
      </ReadableWidth>
    </PageScaffold>
  );
}
