import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { alpha, styled } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { MemberRole } from '../../data/member-role';
import { formatMoney } from '../../models/money';
import { formatQty, type Part } from '../../models/part';
import { describeError } from '../../util/errors';
import { useDialogHost, useScreenLife } from '../common/dialog-host';
import { EmptyState } from '../common/empty-state';
import { READABLE_LIST } from '../common/readable-width';
import { hintText, useSharedHint } from '../common/shared-hint';
import { useLive } from '../common/use-live';
import { plainRowButton } from '../common/plain-row';
import { SearchField } from '../common/search-field';
import { useSession, useWorkshop } from '../frame/services';
import { VirtualRows } from '../orders/virtual-rows';
import { showPartDialog } from './part-dialog';
import { partsShown } from './part-rules';
import { showStockEntryDialog } from './stock-entry-dialog';

const EMPTY =
  'Agrega tus refacciones: aceite, filtros, bujías, balatas…\nAl usarlas en una orden se descuentan solas.';
// Room under the last row for the floating button.
const FAB_ROOM = 88;
const ROW_ESTIMATE = 72;

/** The part's second line: its number, price and, for the owner, its cost. */
export function partDetails(part: Part, showCost: boolean): string {
  const parts: string[] = [];
  if (part.sku !== '') parts.push(part.sku);
  parts.push(formatMoney(part.price));
  if (showCost && part.cost > 0) parts.push(`costo ${formatMoney(part.cost)}`);
  return parts.join(' · ');
}

// The entry button's icon (MUI's AddBoxOutlined) as a plain path.
const ENTRY_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden focusable="false">
    <path d="M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V5h14zm-8-2h2v-4h4v-2h-4V7h-2v4H7v2h4z" />
  </svg>
);

// Every row's looks, given once to the list: a keystroke mounts a screenful of new rows, and a
// styled component per row, line and button would cost each row far more than its drawing.
const PartList = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  '& .part-row': { position: 'relative' },
  '& .part-main': {
    display: 'block',
    ...plainRowButton(theme),
    padding: theme.spacing(1.75, 15, 1.75, 2),
  },
  '& .part-name': { ...theme.typography.body1, display: 'block', overflowWrap: 'anywhere' },
  '& .part-details': {
    ...theme.typography.body2,
    // Whole pixels, so a row is exactly as tall as the list assumes and needs no second drawing.
    lineHeight: '20px',
    display: 'block',
    color: theme.palette.text.secondary,
    overflowWrap: 'anywhere',
  },
  '& .part-side': {
    position: 'absolute',
    right: 16,
    top: '50%',
    transform: 'translateY(-50%)',
    display: 'flex',
    alignItems: 'center',
    gap: 4,
  },
  '& .part-pill': {
    padding: '2px 10px',
    borderRadius: 12,
    fontWeight: 700,
    fontSize: 14,
    lineHeight: 1.43,
    minWidth: 32,
    textAlign: 'center',
    backgroundColor: '#E8F5E9',
    color: '#1B5E20',
    '&[data-low="true"]': { backgroundColor: '#FFEBEE', color: '#B71C1C' },
  },
  '& .part-entry': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    margin: '0 -12px 0 0',
    padding: 8,
    border: 0,
    borderRadius: '50%',
    fontSize: theme.typography.pxToRem(24),
    color: theme.palette.action.active,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '&:focus-visible': {
      outline: 'none',
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity),
    },
    '& svg': { width: '1em', height: '1em', fill: 'currentColor', flexShrink: 0 },
  },
}));

function StockPill({ part }: { part: Part }) {
  const low = part.isLowOnStock;
  return (
    <span
      // A new element for each value, so the browser times the paint of every change.
      key={part.stock}
      className="part-pill"
      data-low={low}
      aria-label={`Existencia ${formatQty(part.stock)}${low ? ', por agotarse' : ''}`}
    >
      {formatQty(part.stock)}
    </span>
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
      <div className="part-row">
        <button type="button" className="part-main" onClick={() => onEdit(part)}>
          <span className="part-name">{part.name}</span>
          <span className="part-details">{partDetails(part, showCost)}</span>
        </button>
        <span className="part-side">
          <StockPill part={part} />
          <button
            type="button"
            className="part-entry"
            aria-label={`Entrada de mercancía: ${part.name}`}
            {...hintText('Entrada de mercancía')}
            onClick={() => onEntry(part)}
          >
            {ENTRY_ICON}
          </button>
        </span>
      </div>
    );
  },
  (before, after) =>
    samePart(before.part, after.part) &&
    before.showCost === after.showCost &&
    before.onEdit === after.onEdit &&
    before.onEntry === after.onEntry,
);

// Not drawn again for each keystroke in the search box above it.
const LowStockSwitch = memo(function LowStockSwitch({
  count,
  checked,
  onChange,
}: {
  count: number;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ mt: 0.5, mb: 0.5, ml: -0.5 }}
      control={
        <Switch size="small" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      }
      label={`Solo por agotarse (${String(count)})`}
      slotProps={{ typography: { variant: 'body2' } }}
    />
  );
});

/** The "Inventario" tab: the parts with their stock, stock entries, and the part dialog. */
export function InventoryScreen() {
  const { repository } = useWorkshop();
  const session = useSession();
  const showCost = session.role === MemberRole.owner;
  const stream = useMemo(() => repository.watchParts(), [repository]);
  const live = useLive(stream);
  const { dialogs, element } = useDialogHost();
  // One tooltip for every row's entry button.
  const hint = useSharedHint();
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

  // The same element on every keystroke, so the button is not drawn again.
  const addButton = useMemo(
    () => (
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openPart(undefined)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Refacción
      </Fab>
    ),
    [openPart],
  );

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
      <PartList {...hint.handlers}>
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
      </PartList>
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
            <SearchField hint="Buscar refacción o número" initial={text} onChange={setText} />
            {lowCount > 0 && (
              <LowStockSwitch count={lowCount} checked={lowOnly} onChange={setLowOnly} />
            )}
          </Box>
        )}
        {body}
      </Box>
      {addButton}
      {hint.element}
      {element}
    </Box>
  );
}
