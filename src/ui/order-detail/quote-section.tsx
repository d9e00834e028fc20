/*
 * Draws an order's quote and starts the flows that change it. The section passes each order it
 * receives to memoized pieces, which compare just the fields they draw and skip the rest. A piece
 * can therefore keep an order older than the current one, so its handlers go through the flow for
 * the latest state when tapped. Whatever a piece newly shows must also enter its comparison, or
 * the screen will keep the old value. The totals are not memoized and follow every render.
 */
import { memo } from 'react';
import AddIcon from '@mui/icons-material/Add';
import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatMoney, type Cents } from '../../models/money';
import { InvoiceStatus, ItemKind, type OrderItem, type WorkOrder } from '../../models/work-order';
import { TourAnchor } from '../guided-tour';
import { SectionTitle } from '../common/section-title';
import { hintText, useSharedHint } from '../common/shared-hint';
import { useSession } from '../frame/services';
import type { OrderFlow } from './order-flow';
import { lineQuantity, sameItem } from './line-rules';
import { styled } from '@mui/material/styles';
import { paintMark } from '../common/paint-mark';
import { RowButton, RowIcon, RowList } from './row-list';
import {
  addItem,
  askForDeposit,
  markInvoiced,
  removeItem,
  turnTaxOff,
  turnTaxOn,
} from './quote-flows';

/** A line's second row: kind, quantity × price, "opcional", the parts' cost. */
export function lineDetails(item: OrderItem): string {
  // The kind always comes first and the other parts join when they apply. A quantity of 1 is left
  // out, since the unit price would repeat the amount at the end of the row.
  const parts: string[] = [item.kind.label];
  if (item.quantity !== 1) {
    parts.push(`${lineQuantity(item.quantity)} × ${formatMoney(item.unitPrice)}`);
  }
  if (item.optional) parts.push('opcional');
  // Tests for undefined rather than for zero: a part with a known cost of 0 still shows it, while
  // a part without a cost shows nothing. The figure is the whole line's cost, not the cost of one
  // unit.
  if (item.kind === ItemKind.part && item.unitCost !== undefined) {
    parts.push(`costo ${formatMoney(item.totalCost)}`);
  }
  return parts.join(' · ');
}

// Each snapshot of the order reads every line anew; a row redraws only when its line changed.
const LineRow = memo(
  function LineRow({ item, flow }: { item: OrderItem; flow: OrderFlow }) {
    // The list keys rows by line id, so a row that is kept always belongs to the same line.
    // Removing passes just that id, and `removeItem` looks it up in the latest order, so an older
    // `item` here does no harm.
    return (
      <li>
        <RowIcon icon={item.kind === ItemKind.part ? 'part' : 'labor'} />
        <div className="row-text">
          <p className="row-wrap">{item.description}</p>
          <p className="row-secondary">{lineDetails(item)}</p>
        </div>
        <p className="row-amount">{formatMoney(item.total)}</p>
        <RowButton
          icon="close"
          aria-label={`Quitar ${item.description}`}
          onClick={() => removeItem(flow, item.id)}
          {...hintText('Quitar')}
        />
      </li>
    );
  },
  (a, b) => a.flow === b.flow && sameItem(a.item, b.item),
);

/**
 * Lines are compared by position, so a changed order of the same lines counts as a change. Equal
 * lengths are required first, which means `?? item` is never reached.
 */
const sameItems = (a: readonly OrderItem[], b: readonly OrderItem[]) =>
  a.length === b.length && a.every((item, i) => sameItem(item, b[i] ?? item));

const LineList = memo(
  function LineList({ items, flow }: { items: readonly OrderItem[]; flow: OrderFlow }) {
    // One hint serves the whole list: its handlers sit on the list and its element follows it,
    // while the rows contribute their own text through `hintText`.
    const hint = useSharedHint();
    return (
      <>
        <RowList aria-label="Conceptos" {...hint.handlers}>
          {items.map((item) => (
            <LineRow key={item.id} item={item} flow={flow} />
          ))}
        </RowList>
        {hint.element}
      </>
    );
  },
  (a, b) => a.flow === b.flow && sameItems(a.items, b.items),
);

// Totals redraw with every change of the lines: plain rows in one styled table cost little.
const AmountTable = styled('div')(({ theme }) => ({
  '& > [role="row"]': {
    display: 'flex',
    justifyContent: 'space-between',
    padding: `${theme.spacing(0.25)} 0`,
  },
  '& p': { ...theme.typography.body2, margin: 0 },
  '& .amount-large p': { ...theme.typography.subtitle1, margin: 0, fontWeight: 600 },
  '& .amount-error': { color: theme.palette.error.main },
}));

/**
 * One label and amount, built with table roles because the rows are plain elements and not a real
 * HTML table.
 */
function AmountRow({
  label,
  amount,
  large = false,
  error = false,
  text,
  mark,
}: {
  label: string;
  amount: Cents;
  large?: boolean;
  error?: boolean;
  /**
   * Shown in place of the formatted amount, as the cost row does to put a minus before a positive
   * number.
   */
  text?: string;
  /** Paint-timing name of the amount. */
  mark?: string;
}) {
  const shown = text ?? formatMoney(amount);
  // Without either flag the join gives a single space, which `trim` reduces to an empty string so
  // that no class is set.
  const look = [large ? 'amount-large' : '', error ? 'amount-error' : ''].join(' ').trim();
  // A marked amount uses its text as key, so a changed amount mounts a new paragraph for the mark
  // instead of altering the old one. Unmarked rows have no key and keep their paragraph.
  return (
    <div role="row" className={look === '' ? undefined : look}>
      <p role="rowheader">{label}</p>
      <p
        key={mark === undefined ? undefined : shown}
        role="cell"
        {...(mark === undefined ? {} : paintMark(mark))}
      >
        {shown}
      </p>
    </div>
  );
}

// Every field the tax box shows; its flows read the order as it is when tapped.
function sameTax(a: WorkOrder, b: WorkOrder): boolean {
  // The invoice is compared field by field, so a new invoice object with the same data does not
  // redraw the box. Lines, payments and totals are left out because the box does not show them.
  return (
    a.id === b.id &&
    a.withTax === b.withTax &&
    a.taxRateBp === b.taxRateBp &&
    a.invoiceStatus === b.invoiceStatus &&
    a.invoiceFolio === b.invoiceFolio &&
    a.invoice.taxId === b.invoice.taxId &&
    a.invoice.legalName === b.invoice.legalName &&
    a.invoice.email === b.invoice.email
  );
}

const TaxToggle = memo(
  function TaxToggle({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
    const session = useSession();
    // Called inside the handlers, not while drawing, so each tap gets the order of that moment;
    // the drawn order serves when the flow has none.
    const current = () => flow.latest() ?? order;
    // A taxed order shows the rate stored with it, even if the session's rate has changed since.
    // An untaxed one shows the session's rate, the one `turnTaxOn` would store; its own may be 0,
    // which is what `turnTaxOff` writes.
    const rate = order.withTax ? order.taxRateBp : session.taxRateBp;
    // Once the invoice is issued the checkbox is locked, and the folio takes the place of the
    // pending note and its button.
    const issued = order.invoiceStatus === InvoiceStatus.issued;
    const taxIdName = session.country.taxIdName;
    // Empty parts are dropped before joining, so a name without a tax id has no stray separator.
    // With both missing the result is empty and the line is not drawn.
    const who = [
      order.invoice.taxId !== '' ? `${taxIdName} ${order.invoice.taxId}` : '',
      order.invoice.legalName,
    ]
      .filter((part) => part !== '')
      .join(' · ');
    return (
      <Box sx={{ py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Checkbox
            checked={order.withTax}
            disabled={issued}
            onChange={(e) => {
              // The checkbox follows `order.withTax`, not the click. Ticking opens a dialog first,
              // so the box stays clear until the order itself is taxed, and cancelling needs no
              // undo. Clearing is written at once.
              if (e.target.checked) void turnTaxOn(flow, current());
              else turnTaxOff(flow, current());
            }}
            slotProps={{ input: { 'aria-labelledby': 'tax-toggle-title' } }}
            sx={{ ml: -1.5 }}
          />
          <Box sx={{ pt: 1.1 }}>
            <Typography id="tax-toggle-title" variant="body1">
              Con factura (+{session.taxLabelFor(rate)})
            </Typography>
            {order.withTax && !order.invoice.isEmpty && who !== '' && (
              <Typography variant="body2" color="text.secondary">
                {who}
              </Typography>
            )}
          </Box>
        </Box>
        {order.withTax && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 0.5, minHeight: 40 }}>
            {issued ? (
              <>
                <ReceiptLongOutlinedIcon aria-hidden fontSize="small" color="success" />
                <Typography variant="body2">
                  Facturada{order.invoiceFolio !== '' ? ` · Folio ${order.invoiceFolio}` : ''}
                </Typography>
              </>
            ) : (
              <>
                <PendingOutlinedIcon aria-hidden fontSize="small" color="warning" />
                <Typography variant="body2" sx={{ flex: 1 }}>
                  Factura pendiente
                </Typography>
                <Button size="small" onClick={() => void markInvoiced(flow, current())}>
                  Marcar facturada
                </Button>
              </>
            )}
          </Box>
        )}
      </Box>
    );
  },
  (a, b) => a.flow === b.flow && sameTax(a.order, b.order),
);

const Breakdown = memo(
  function Breakdown({ order }: { order: WorkOrder }) {
    // The profit is the subtotal less the cost of the parts, with no tax in it: a subtotal of
    // 67500 and a cost of 12000 leave 55500. A cost of 0 hides its row, and the profit then equals
    // the subtotal. The comparison below lists the five values read here.
    return (
      <Card variant="outlined" sx={{ mt: 2 }}>
        <CardContent>
          <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
            Desglose (sin impuesto)
          </Typography>
          <AmountTable role="table" aria-label="Desglose (sin impuesto)">
            <AmountRow label="Mano de obra" amount={order.laborTotal} />
            <AmountRow label="Refacciones" amount={order.partsTotal} />
            {order.partsCost > 0 && (
              <AmountRow
                label="Costo de refacciones"
                amount={order.partsCost}
                text={`− ${formatMoney(order.partsCost)}`}
              />
            )}
            <AmountRow label="Ganancia" amount={order.subtotal - order.partsCost} large />
          </AmountTable>
          {order.hasPartsWithoutCost && (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              Hay refacciones sin costo: agrégalo para ver la ganancia real.
            </Typography>
          )}
        </CardContent>
      </Card>
    );
  },
  (a, b) =>
    a.order.laborTotal === b.order.laborTotal &&
    a.order.partsTotal === b.order.partsTotal &&
    a.order.partsCost === b.order.partsCost &&
    a.order.subtotal === b.order.subtotal &&
    a.order.hasPartsWithoutCost === b.order.hasPartsWithoutCost,
);

// The buttons redraw only when their label changes: their flows read the order as it is when tapped.
type ButtonProps = { order: WorkOrder; flow: OrderFlow };

const AddLineButton = memo(
  function AddLineButton({ order, flow }: ButtonProps) {
    // The label never changes, so the order's id is enough to compare. Should the flow have no
    // latest order, the one kept here may have older lines but is still the same order.
    return (
      <TourAnchor anchor="agregarConcepto">
        <Button startIcon={<AddIcon />} onClick={() => void addItem(flow, flow.latest() ?? order)}>
          Agregar concepto
        </Button>
      </TourAnchor>
    );
  },
  (a, b) => a.flow === b.flow && a.order.id === b.order.id,
);

/**
 * What is compared is whether each request is below 1, not the amounts: going from 0 to 20000
 * changes the label and redraws, going from 20000 to 30000 does not.
 */
const DepositButton = memo(
  function DepositButton({ order, flow }: ButtonProps) {
    return (
      <TourAnchor anchor="pedirAnticipo">
        <Button
          startIcon={<SavingsOutlinedIcon />}
          onClick={() => void askForDeposit(flow, flow.latest() ?? order)}
          sx={{ mt: 1 }}
        >
          {order.depositRequested < 1 ? 'Pedir anticipo' : 'Cambiar anticipo'}
        </Button>
      </TourAnchor>
    );
  },
  (a, b) =>
    a.flow === b.flow &&
    a.order.id === b.order.id &&
    a.order.depositRequested < 1 === b.order.depositRequested < 1,
);

/**
 * Made once, outside the component: React skips an element that is the very same object as in the
 * last render.
 */
const divider = <Divider sx={{ mt: 1 }} />;

/** "Presupuesto": the lines, the tax choice, the totals, the deposit request and the breakdown. */
export function QuoteSection({ order, flow }: { order: WorkOrder; flow: OrderFlow }) {
  const session = flow.session;
  // Subtotal and tax appear for taxed orders, and the two deposit rows when their amounts are
  // above zero. The last row is the plain difference, so a total of 67500 with 70000 paid shows
  // −2500 cents. The deposit button needs an open order, and the line list and breakdown need at
  // least one line.
  return (
    <Box>
      <SectionTitle text="Presupuesto" />
      {order.items.length > 0 && <LineList items={order.items} flow={flow} />}
      <AddLineButton order={order} flow={flow} />
      {divider}
      <TaxToggle order={order} flow={flow} />
      <AmountTable role="table" aria-label="Totales">
        {order.withTax && (
          <>
            <AmountRow label="Subtotal" amount={order.subtotal} />
            <AmountRow label={session.taxLabelFor(order.taxRateBp)} amount={order.tax} />
          </>
        )}
        <AmountRow label="Total" amount={order.total} large mark="order-total" />
        {order.depositRequested > 0 && (
          <AmountRow label="Anticipo solicitado" amount={order.depositRequested} />
        )}
        <AmountRow label="Pagado" amount={order.paid} />
        {order.depositOpen > 0 && (
          <AmountRow label="Anticipo pendiente" amount={order.depositOpen} error />
        )}
        <AmountRow label="Por pagar" amount={order.total - order.paid} large />
      </AmountTable>
      {order.isOpen && <DepositButton order={order} flow={flow} />}
      {order.items.length > 0 && (
        <TourAnchor anchor="desglose">
          <Breakdown order={order} />
        </TourAnchor>
      )}
    </Box>
  );
}
