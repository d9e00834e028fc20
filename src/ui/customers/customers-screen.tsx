import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, styled } from '@mui/material/styles';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import type { Customer } from '../../models/customer';
import { CrashReports } from '../../util/crash-reports';
import { describeError } from '../../util/errors';
import { phoneLabel } from '../../util/whatsapp';
import { EmptyState } from '../common/empty-state';
import { MasterDetail } from '../common/master-detail';
import { SectionTitle } from '../common/section-title';
import { useLive, type Live } from '../common/use-live';
import { plainRowButton } from '../common/plain-row';
import { SearchField } from '../common/search-field';
import { useWorkshop } from '../frame/services';
import { TourAnchor } from '../guided-tour';
import { CustomerDetailView } from './customer-detail-view';
import { customerInitial, KnownCustomers } from './customer-lines';

const NO_RESULTS = 'Sin resultados. Busca por el inicio del nombre o por teléfono.';
const NO_CUSTOMERS = 'Los clientes se registran al crear una orden';
const HINT = 'Buscar por nombre o teléfono';

/**
 * The search box's state: every keystroke asks at once, and only the current query's answer counts.
 * The box shows the typed text itself, so the list's change to the wait is drawn after the
 * keystroke's own task, once the store has its question.
 */
function useCustomerSearch(find: (query: string) => Promise<Customer[]>) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Customer[] | undefined>(undefined);
  const current = useRef('');
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const change = useCallback(
    (typed: string) => {
      const query = typed.trim();
      current.current = query;
      startTransition(() => {
        setText(typed);
        setResults(undefined);
      });
      if (query === '') return;
      find(query).then(
        (found) => {
          if (open.current && current.current === query) setResults(found);
        },
        (error: unknown) => {
          CrashReports.record(
            error,
            error instanceof Error ? error.stack : null,
            'Customer search failed',
          );
          if (open.current && current.current === query) setResults([]);
        },
      );
    },
    [find],
  );
  return { text, query: text.trim(), results, change };
}

// Every row's looks, given once to the list: a keystroke mounts a list of new rows, and a
// styled component per row, avatar and line would cost each row far more than its drawing.
const CustomerList = styled('ul')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  // Rows below the screen are laid out and painted only once scrolled near: an answer's first
  // frame draws the screenful the user sees.
  '& > li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' },
  '& .customer-row': {
    display: 'flex',
    alignItems: 'center',
    ...plainRowButton(theme),
    padding: theme.spacing(1, 2),
    '&[aria-current="true"]': {
      backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
    },
  },
  '& .customer-avatar': {
    flexShrink: 0,
    width: 40,
    height: 40,
    marginRight: 16,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: theme.typography.pxToRem(20),
    lineHeight: 1,
    userSelect: 'none',
    backgroundColor: theme.palette.scheme.primaryContainer,
    color: theme.palette.scheme.onPrimaryContainer,
  },
  '& .customer-text': { flex: 1, minWidth: 0, margin: '6px 0' },
  '& .customer-name': { ...theme.typography.body1, display: 'block', overflowWrap: 'anywhere' },
  '& .customer-phone': {
    ...theme.typography.body2,
    display: 'block',
    color: theme.palette.text.secondary,
  },
}));

// A search brings a new list; rows of customers it shows again are not drawn again.
const CustomerRow = memo(function CustomerRow({
  customer,
  selected,
  onSelect,
}: {
  customer: Customer;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <li>
      <button
        type="button"
        className="customer-row"
        aria-current={selected || undefined}
        onClick={() => onSelect(customer.id)}
      >
        <span className="customer-avatar" aria-hidden>
          {customerInitial(customer.name)}
        </span>
        <span className="customer-text">
          <span className="customer-name">{customer.name}</span>
          <span className="customer-phone">{phoneLabel(customer.phone)}</span>
        </span>
      </button>
    </li>
  );
});

/** A detail of a customer the screen knows, redrawn when a list brings a newer copy. */
function KnownCustomerDetail({
  id,
  known,
  close,
}: {
  id: string;
  known: KnownCustomers;
  close: (() => void) | undefined;
}) {
  const customer = useSyncExternalStore(known.subscribe, () => known.get(id));
  if (!customer) return <Box />;
  return (
    <CustomerDetailView
      customer={customer}
      onDeleted={() => {
        known.remove(id);
        close?.();
      }}
    />
  );
}

// Drawn apart from the list: a keystroke or an answer redraws the list, not the search box.
const SearchHeader = memo(
  function SearchHeader({
    initial,
    onChange,
  }: {
    initial: string;
    onChange: (text: string) => void;
  }) {
    return (
      <Box sx={{ px: 2, pt: 1.5 }}>
        <TourAnchor anchor="buscarCliente">
          <SearchField hint={HINT} initial={initial} onChange={onChange} />
        </TourAnchor>
      </Box>
    );
  },
  (before, after) => before.onChange === after.onChange,
);

/** The search box over the newest customers, or over the current search's answer. */
function CustomerListPane({
  search,
  recent,
  selectedId,
  onSelect,
}: {
  search: ReturnType<typeof useCustomerSearch>;
  recent: Live<Customer[]>;
  selectedId: string | undefined;
  onSelect: (id: string) => void;
}) {
  // Rows keep one tap handler, so a row redraws only when its customer or selection changes.
  const select = useRef(onSelect);
  useEffect(() => {
    select.current = onSelect;
  }, [onSelect]);
  const tap = useCallback((id: string) => select.current(id), []);

  const recentList = recent.status === 'ready' ? recent.value : undefined;
  const searching = search.query !== '';
  const shown = searching ? search.results : recentList;
  let body;
  if (!searching && recent.status === 'error') {
    body = (
      <EmptyState
        icon={PeopleOutlinedIcon}
        message={`No se pudieron cargar los clientes. ${describeError(recent.error)}`}
      />
    );
  } else if (shown === undefined) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando clientes" />
      </Box>
    );
  } else if (shown.length === 0) {
    body = <EmptyState icon={PeopleOutlinedIcon} message={searching ? NO_RESULTS : NO_CUSTOMERS} />;
  } else {
    body = (
      <CustomerList aria-label="Clientes">
        {shown.map((customer) => (
          <CustomerRow
            key={customer.id}
            customer={customer}
            selected={customer.id === selectedId}
            onSelect={tap}
          />
        ))}
      </CustomerList>
    );
  }
  return (
    <Box>
      <SearchHeader initial={search.text} onChange={search.change} />
      {!searching && recentList !== undefined && recentList.length > 0 && (
        <SectionTitle text="Clientes recientes" inset />
      )}
      {body}
    </Box>
  );
}

/** The "Clientes" tab: the newest customers, a search, and the chosen customer's detail. */
export function CustomersScreen() {
  const { repository } = useWorkshop();
  const recent = useLive(useMemo(() => repository.watchRecentCustomers(), [repository]));
  const find = useCallback((query: string) => repository.findCustomers(query), [repository]);
  const search = useCustomerSearch(find);
  const [known] = useState(() => new KnownCustomers());

  const recentList = recent.status === 'ready' ? recent.value : undefined;
  useEffect(() => {
    if (recentList) known.add(recentList);
  }, [known, recentList]);
  useEffect(() => {
    if (search.results) known.add(search.results);
  }, [known, search.results]);

  const list = (selectedId: string | undefined, onSelect: (id: string) => void) => (
    <CustomerListPane search={search} recent={recent} selectedId={selectedId} onSelect={onSelect} />
  );

  return (
    <MasterDetail
      list={list}
      detail={(id, close) => <KnownCustomerDetail id={id} known={known} close={close} />}
      placeholder={<EmptyState icon={PeopleOutlinedIcon} message="Selecciona un cliente" />}
      title={(id) => known.get(id)?.name ?? 'Cliente'}
    />
  );
}
