import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import SearchIcon from '@mui/icons-material/Search';
import { MemberRole } from '../../data/member-role';
import { formatMoney } from '../../models/money';
import { formatQty, type Part } from '../../models/part';
import { describeError } from '../../util/errors';
import { useDialogHost, useScreenLife } from '../common/dialog-host';
import { EmptyState } from '../common/empty-state';
import { READABLE_LIST } from '../common/readable-width';
import { useLive } from '../common/use-live';
import { useSession, useWorkshop } from '../frame/services';
import { VirtualRows } from '../orders/virtual-rows';
import { showPartDialog } from './part-dialog';
import { partsShown } from './part-rules';
import { showStockEntryDialog } from './stock-entry-dialog';

const EMPTY =
  'Agrega tus refacciones: aceite, filtros, bujías, balatas…\nAl usarlas en una orden se descuentan solas.';
// Room under the last row for the floating button.
const FAB_ROOM = 88;
const ROW_ESTIMATE = 64;

/** The part's second line: its number, price and, for the owner, its cost. */
export function partDetails(part: Part, showCost: boolean): string {
  const parts: string[] = [];
  if (part.sku !== '') parts.push(part.sku);
  parts.push(formatMoney(part.price));
  if (showCost && part.cost > 0) parts.push(`costo ${formatMoney(part.cost)}`);
  return parts.join(' · ');
}

function StockPill({ part }: { part: Part }) {
  const low = part.isLowOnStock;
  return (
    <Box
      // A new element for each value, so the browser times the paint of every change.
      key={part.stock}
      component="span"
      data-low={low}
      aria-label={`Existencia ${formatQty(part.stock)}${low ? ', por agotarse' : ''}`}
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 3,
        fontWeight: 700,
        fontSize: 14,
        minWidth: 32,
        textAlign: 'center',
        bgcolor: low ? '#FFEBEE' : '#E8F5E9',
        color: low ? '#B71C1C' : '#1B5E20',
      }}
    >
      {formatQty(part.stock)}
    </Box>
  );
}

interface PartRowProps {
  part: Part;
  showCost: boolean;
  onEdit: (part: Part) => void;
  onEntry: (part: Part) => void;
}

function samePart(a: Part, b: Part): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.sku === b.sku &&
    a.price === b.price &&
    a.cost === b.cost &&
    a.stock === b.stock &&
    a.minStock === b.minStock
  );
}

// Every snapshot brings new records; a row redraws only when its part's values changed.
const PartRow = memo(
  function PartRow({ part, showCost, onEdit, onEntry }: PartRowProps) {
    return (
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <StockPill part={part} />
            <Tooltip title="Entrada de mercancía">
              <IconButton
                edge="end"
                aria-label={`Entrada de mercancía: ${part.name}`}
                onClick={() => onEntry(part)}
              >
                <AddBoxOutlinedIcon />
              </IconButton>
            </Tooltip>
          </Box>
        }
      >
        <ListItemButton onClick={() => onEdit(part)} sx={{ pr: 15 }}>
          <ListItemText
            primary={part.name}
            secondary={partDetails(part, showCost)}
            slotProps={{
              primary: { sx: { overflowWrap: 'anywhere' } },
              secondary: { sx: { overflowWrap: 'anywhere' } },
            }}
          />
        </ListItemButton>
      </ListItem>
    );
  },
  (before, after) =>
    samePart(before.part, after.part) &&
    before.showCost === after.showCost &&
    before.onEdit === after.onEdit &&
    before.onEntry === after.onEntry,
);

/** The "Inventario" tab: the parts with their stock, stock entries, and the part dialog. */
export function InventoryScreen() {
  const { repository } = useWorkshop();
  const session = useSession();
  const showCost = session.role === MemberRole.owner;
  const stream = useMemo(() => repository.watchParts(), [repository]);
  const live = useLive(stream);
  const { dialogs, element } = useDialogHost();
  const shown = useScreenLife();
  const [text, setText] = useState('');
  const [lowOnly, setLowOnly] = useState(false);

  const parts = live.status === 'ready' ? live.value : undefined;
  const lowCount = useMemo(() => (parts ?? []).filter((p) => p.isLowOnStock).length, [parts]);
  const rows = useMemo(() => partsShown(parts ?? [], text, lowOnly), [parts, text, lowOnly]);

  // Rows keep the same handlers, so a row redraws only when its part changes.
  const flows = useRef({ repository, dialogs, shown });
  useEffect(() => {
    flows.current = { repository, dialogs, shown };
  }, [repository, dialogs, shown]);

  const openPart = useCallback(async (existing: Part | undefined) => {
    const answer = await showPartDialog(flows.current.dialogs, existing);
    const { repository: repo, shown: isShown } = flows.current;
    if (!answer || !isShown()) return;
    if (existing) repo.updatePart(answer.part);
    else repo.createPart(answer.part, answer.initialStock);
  }, []);
  const edit = useCallback((part: Part) => void openPart(part), [openPart]);
  const entry = useCallback(async (part: Part) => {
    const change = await showStockEntryDialog(flows.current.dialogs, part);
    if (change === undefined || change === 0 || !flows.current.shown()) return;
    flows.current.repository.adjustStock(part.id, change);
  }, []);
  const onEntry = useCallback((part: Part) => void entry(part), [entry]);

  let body;
  if (live.status === 'loading') {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando refacciones" />
      </Box>
    );
  } else if (live.status === 'error') {
    body = (
      <EmptyState
        icon={Inventory2OutlinedIcon}
        message={`No se pudieron cargar las refacciones. ${describeError(live.error)}`}
      />
    );
  } else if (rows.length === 0) {
    body = <EmptyState icon={Inventory2OutlinedIcon} message={EMPTY} />;
  } else {
    body = (
      <VirtualRows
        aria-label="Refacciones"
        items={rows}
        keyOf={(part) => part.id}
        estimate={ROW_ESTIMATE}
        endSpace={FAB_ROOM}
        render={(part) => (
          <PartRow part={part} showCost={showCost} onEdit={edit} onEntry={onEntry} />
        )}
      />
    );
  }

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: READABLE_LIST,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        {live.status !== 'loading' && (
          <Box sx={{ px: 2, pt: 1.5, pb: lowCount > 0 ? 0 : 1 }}>
            <TextField
              fullWidth
              size="small"
              type="search"
              placeholder="Buscar refacción o número"
              value={text}
              onChange={(e) => setText(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Buscar refacción o número' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {lowCount > 0 && (
              <FormControlLabel
                sx={{ mt: 0.5, mb: 0.5, ml: -0.5 }}
                control={
                  <Switch
                    size="small"
                    checked={lowOnly}
                    onChange={(e) => setLowOnly(e.target.checked)}
                  />
                }
                label={`Solo por agotarse (${String(lowCount)})`}
                slotProps={{ typography: { variant: 'body2' } }}
              />
            )}
          </Box>
        )}
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openPart(undefined)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Refacción
      </Fab>
      {element}
    </Box>
  );
}
