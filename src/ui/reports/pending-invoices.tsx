/*
 * Shows the orders waiting for an invoice and exports the same selection as a file. The
 * repository's live stream feeds one list, from which the customer names, the filtered rows and
 * the total are derived on render, so they cannot drift apart. The only state kept here is the
 * chosen customer. An export passes the filtered orders to exportReport, which calls back to build
 * the file.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pendingInvoicesCsv } from '../../data/report-files/csv';
import {
  pendingInvoicesFileName,
  pendingInvoicesShareText,
  type ReportFormat,
} from '../../data/report-files/labels';
import { pendingInvoicesPdf } from '../../data/report-files/pdf';
import { formatMoney } from '../../models/money';
import type { WorkOrder } from '../../models/work-order';
import { SectionTitle } from '../common/section-title';
import { useLive } from '../common/use-live';
import { useNavigator } from '../frame/navigator';
import { useWorkshop } from '../frame/services';
import { openOrderDetail } from '../order-detail/open-order-detail';
import { ExportButtons, FigureRow, useReportExports } from './report-parts';
import { exportReport, loadReportFonts } from './report-export';

const NOTHING_PENDING =
  'No hay órdenes pendientes de factura. Marca "Con factura" en una orden para que aparezca aquí.';
// The select's value for "no filter"; customer names are never compared with it.
const ALL = '\u0000all';

/** The distinct customer names, by character codes. */
export function customerChoices(orders: readonly WorkOrder[]): string[] {
  // The Set drops repeated names and the spread makes a new array, so sorting leaves the orders
  // alone. Comparing with < ignores the language's own order: "ana", "Zoe", "ana" gives "Zoe",
  // "ana", since capitals have lower codes.
  return [...new Set(orders.map((o) => o.customerName))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

/**
 * One order as a button that opens its detail. The amount on the right is the sum of the two
 * figures in the second line: a subtotal of 100 and a tax of 16 show 116.
 */
function PendingRow({
  order,
  taxIdLabel,
  taxLabel,
}: {
  order: WorkOrder;
  taxIdLabel: string;
  taxLabel: string;
}) {
  const navigator = useNavigator();
  const taxId = order.invoice.taxId;
  // The secondary text sits inside a paragraph element, where a div is not allowed, so its lines
  // are spans displayed as blocks. The pre-wrap style keeps both spaces between the number and the
  // name, which HTML would fold into one.
  return (
    <ListItemButton
      onClick={() => void openOrderDetail(navigator, order.id)}
      sx={{ px: 1, gap: 2 }}
    >
      <ListItemText
        primary={`${order.number}  ${order.customerName}`}
        secondary={
          <>
            {taxId !== '' && (
              <Box component="span" sx={{ display: 'block' }}>
                {`${taxIdLabel} ${taxId}`}
              </Box>
            )}
            <Box component="span" sx={{ display: 'block' }}>
              {`Subtotal ${formatMoney(order.subtotal)} · ${taxLabel} ${formatMoney(order.tax)}`}
            </Box>
          </>
        }
        slotProps={{
          primary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } },
        }}
      />
      <Typography variant="body2" sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>
        {formatMoney(order.subtotal + order.tax)}
      </Typography>
    </ListItemButton>
  );
}

/** "Por facturar": the orders whose invoice is pending, live, with a customer filter. */
export function PendingInvoices() {
  const { repository } = useWorkshop();
  const { context, services } = useReportExports();
  // Asked for once per repository; without the memo each render would request another stream.
  const stream = useMemo(() => repository.watchPendingInvoices(), [repository]);
  const live = useLive(stream);
  // Keeps the last pick even after that name has left the list. Whether it applies is decided anew
  // on each render, so the filter returns if the customer gets another pending order.
  const [chosen, setChosen] = useState<string>(ALL);

  // Until the stream is ready the list is empty, and then neither the filter nor the export
  // buttons are drawn. The memo keeps that empty array the same object between renders, so the
  // names are not worked out again.
  const all = useMemo(() => (live.status === 'ready' ? live.value : []), [live]);
  const names = useMemo(() => customerChoices(all), [all]);
  // A customer whose last pending order got its invoice leaves the list; the filter goes with it.
  const customer = chosen !== ALL && names.includes(chosen) ? chosen : undefined;
  // Compared with undefined rather than tested for truth, because the empty name is a real choice:
  // it selects the orders shown as "(sin nombre)".
  const shown = customer === undefined ? all : all.filter((o) => o.customerName === customer);
  // Follows the filter: with totals of 100 and 250 from two customers, choosing the first gives
  // 100.
  const total = shown.reduce((sum, o) => sum + o.total, 0);

  const onExport = (format: ReportFormat) => {
    // The file holds the orders on screen at the tap. A live update while it is being built
    // reaches a later render, not this call.
    const orders = shown;
    // Taken once, so the file name and the PDF carry the same day even when the export runs past
    // midnight.
    const today = new Date();
    // The promise can be dropped because exportReport catches its own failures and does not
    // reject.
    void exportReport(
      {
        format,
        fileName: pendingInvoicesFileName(today, customer, format),
        text: pendingInvoicesShareText(context.workshopName),
        // Runs only when exportReport calls it. The fonts are awaited for the PDF alone, so a font
        // that fails to load cannot stop a CSV.
        build: async () =>
          format === 'csv'
            ? pendingInvoicesCsv(orders, context.taxIdLabel, context.taxLabel)
            : pendingInvoicesPdf(orders, customer, today, context, await loadReportFonts()),
      },
      services,
    );
  };

  // The select below gets the checked customer, not the raw pick, so its value is one of the
  // listed options even after a name disappears.
  return (
    <Box component="section" aria-label="Por facturar">
      <SectionTitle text="Por facturar" />
      {all.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {NOTHING_PENDING}
        </Typography>
      ) : (
        <>
          <TextField
            select
            fullWidth
            size="small"
            label="Cliente"
            value={customer ?? ALL}
            onChange={(event) => setChosen(event.target.value)}
            sx={{ my: 1 }}
          >
            <MenuItem value={ALL}>Todos los clientes</MenuItem>
            {names.map((name) => (
              <MenuItem key={name} value={name}>
                {name === '' ? '(sin nombre)' : name}
              </MenuItem>
            ))}
          </TextField>
          <List disablePadding aria-label="Órdenes por facturar">
            {shown.map((order) => (
              <ListItem key={order.id} disablePadding>
                <PendingRow
                  order={order}
                  taxIdLabel={context.taxIdLabel}
                  taxLabel={context.taxLabel}
                />
              </ListItem>
            ))}
          </List>
          <Box sx={{ px: 1 }}>
            <FigureRow label="Total por facturar" amount={formatMoney(total)} bold />
          </Box>
          <ExportButtons onExport={onExport} />
        </>
      )}
    </Box>
  );
}
