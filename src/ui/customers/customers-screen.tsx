import {
  memo,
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
import { useLive } from '../common/use-live';
import { plainRowButton } from '../common/plain-row';
import { SearchField } from '../common/search-field';
import { useWorkshop } from '../frame/services';
import { TourAnchor } from '../guided-tour';
import { CustomerDetailView } from './customer-detail-view';
import { customerInitial, KnownCustomers } from './customer-lines';

const NO_RESULTS = 'Sin resultados. Busca por el inicio del nombre o por teléfono.';
const NO_CUSTOMERS = 'Los clientes se registran al crear una orden';
const HINT = 'Buscar por nombre o teléfono';

/** The search box's state: every keystroke asks at once, and only the current query's answer counts. */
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
      setText(typed);
      const query = typed.trim();
      current.current = query;
      setResults(undefined);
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

  const list = (selectedId: string | undefined, onSelect: (id: string) => void) => {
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
      body = (
        <EmptyState icon={PeopleOutlinedIcon} message={searching ? NO_RESULTS : NO_CUSTOMERS} />
      );
    } else {
      body = (
        <CustomerList aria-label="Clientes">
          {shown.map((customer) => (
            <CustomerRow
              key={customer.id}
              customer={customer}
              selected={customer.id === selectedId}
              onSelect={onSelect}
            />
          ))}
        </CustomerList>
      );
    }
    return (
      <Box>
        <Box sx={{ px: 2, pt: 1.5 }}>
          <TourAnchor anchor="buscarCliente">
            <SearchField hint={HINT} value={search.text} onChange={search.change} />
          </TourAnchor>
        </Box>
        {!searching && recentList !== undefined && recentList.length > 0 && (
          <SectionTitle text="Clientes recientes" inset />
        )}
        {body}
      </Box>
    );
  };

  return (
    <MasterDetail
      list={list}
      detail={(id, close) => <KnownCustomerDetail id={id} known={known} close={close} />}
      placeholder={<EmptyState icon={PeopleOutlinedIcon} message="Selecciona un cliente" />}
      title={(id) => known.get(id)?.name ?? 'Cliente'}
    />
  );
}
