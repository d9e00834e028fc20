/*
 * Builds the reports page from two independent sections, the month's figures and the pending
 * invoices. In the first, the selected month drives everything: changing it starts a read of
 * orders, the answer becomes a MonthlySummary, and the card draws it. A tap on an export button
 * travels from the card up to the section, which gives exportReport a function that builds the
 * file from that same summary. The page also loads what a PDF needs shortly after it opens.
 */
import { useEffect, useState } from 'react';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { MonthlySummary, monthStart, shiftMonth } from '../../data/reports';
import { monthlySummaryCsv } from '../../data/report-files/csv';
import {
  monthLabel,
  monthlySummaryFileName,
  monthlySummaryShareText,
  type ReportFormat,
} from '../../data/report-files/labels';
import { monthlySummaryPdf, preparePdf } from '../../data/report-files/pdf';
import { formatMoney } from '../../models/money';
import { PageScaffold } from '../common/page-scaffold';
import { ReadableWidth } from '../common/readable-width';
import { SectionTitle } from '../common/section-title';
import { TrackedPage } from '../common/tracked-page';
import { useSession, useWorkshop } from '../frame/services';
import { PendingInvoices } from './pending-invoices';
import { ExportButtons, FigureRow, useReportExports } from './report-parts';
import { exportReport, loadReportFonts } from './report-export';

/**
 * Draws figures already worked out in the summary and calculates none itself. The order count is
 * passed as a label without an amount, so FigureRow leaves out the right-hand column.
 */
function SummaryCard({
  summary,
  onExport,
}: {
  summary: MonthlySummary;
  onExport: (format: ReportFormat) => void;
}) {
  const session = useSession();
  const s = summary;
  const m = formatMoney;
  return (
    <Card variant="outlined" sx={{ p: 2 }} role="group" aria-label="Cifras del mes">
      <FigureRow label={`${s.orders.length} órdenes`} />
      <FigureRow label="Mano de obra" amount={m(s.laborTotal)} />
      <FigureRow label="Refacciones" amount={m(s.partsTotal)} />
      <FigureRow label="Ingresos sin impuesto" amount={m(s.incomeBeforeTax)} bold />
      <FigureRow label="Costo de refacciones" amount={m(s.partsCost)} />
      <FigureRow label="Ganancia" amount={m(s.profit)} bold />
      {s.hasPartsWithoutCost && (
        <Box
          sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5, color: 'text.secondary' }}
        >
          <InfoOutlinedIcon fontSize="small" aria-hidden />
          <Typography variant="body2">
            Algunas refacciones no tienen costo: la ganancia real es menor.
          </Typography>
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
      <FigureRow label="Ventas sin factura" amount={m(s.salesWithoutInvoice)} />
      <FigureRow label="Ventas con factura (base)" amount={m(s.invoicedBase)} />
      <FigureRow label={session.country.taxName} amount={m(s.invoicedTax)} />
      <FigureRow label="Ventas totales" amount={m(s.totalSales)} bold />
      <FigureRow label="Cobrado en el mes" amount={m(s.collected)} bold />
      <ExportButtons onExport={onExport} />
    </Card>
  );
}

/** The month's figures with its navigation; each month is read once when it is shown. */
function MonthSection() {
  const { repository } = useWorkshop();
  const { context, services } = useReportExports();
  // The initializer runs once, so the section opens on the current month and stays there until an
  // arrow is tapped, even if a new month begins meanwhile.
  const [month, setMonth] = useState(() => monthStart(new Date()));
  // The summary is stored with the month it was read for, which lets the render tell whether it
  // still fits the selected one.
  const [loaded, setLoaded] = useState<{ month: Date; summary: MonthlySummary }>();

  // For March the bounds passed are December and April, and the summary is then built for March
  // from all the orders that come back.
  useEffect(() => {
    // Belongs to this run of the effect alone. If March is still being read when April is
    // selected, the cleanup turns off March's flag and its late answer is dropped instead of
    // replacing April's.
    let current = true;
    // Orders of the three months before are read only for their payments made in this month.
    repository
      .ordersCreatedBetween(shiftMonth(month, -3), shiftMonth(month, 1))
      .then((orders) => {
        if (current) setLoaded({ month, summary: MonthlySummary.build(month, orders) });
      })
      .catch((error: unknown) => console.debug('Reports: month not read: ', error));
    return () => {
      current = false;
    };
  }, [repository, month]);

  // Compares Date objects by identity, which works because the effect stores the very object held
  // in the month state; a copy with the same time would not match. After a tap from March to April
  // the stored month is still March's, so the old figures give way to the spinner in that same
  // render.
  const summary = loaded?.month === month ? loaded.summary : undefined;
  const label = monthLabel(month);

  const onExport = (format: ReportFormat) => {
    // The buttons are drawn only with a summary, but the check also narrows the type, so the build
    // function below can use the value without testing it again.
    if (!summary) return;
    // Name, share text and content all come from the summary rather than the selected month, so
    // they agree even if the user moves to another month while the file is being built.
    void exportReport(
      {
        format,
        fileName: monthlySummaryFileName(summary.month, format),
        text: monthlySummaryShareText(summary.month, context.workshopName),
        // The PDF branch reuses the font load started by the page when that one is pending or
        // done, and starts a new one if it failed. The CSV needs no fonts.
        build: async () =>
          format === 'csv'
            ? monthlySummaryCsv(summary, context.taxLabel)
            : monthlySummaryPdf(summary, context, await loadReportFonts()),
      },
      services,
    );
  };

  return (
    <Box component="section" aria-labelledby="reports-month-title">
      <Box id="reports-month-title">
        <SectionTitle text="Resumen del mes" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pb: 1 }}>
        <IconButton aria-label="Mes anterior" onClick={() => setMonth(shiftMonth(month, -1))}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography variant="subtitle1" component="p" aria-live="polite" sx={{ fontWeight: 500 }}>
          {label}
        </Typography>
        <IconButton aria-label="Mes siguiente" onClick={() => setMonth(shiftMonth(month, 1))}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      {summary ? (
        <SummaryCard summary={summary} onExport={onExport} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Cargando el resumen" />
        </Box>
      )}
    </Box>
  );
}

/** "Reportes": the month's figures and the orders still to invoice, each exportable. */
export function ReportsScreen({ onBack }: { onBack: () => void }) {
  // Waits half a second after opening, and the cleanup cancels the wait, so a visit shorter than
  // that loads nothing.
  useEffect(() => {
    // Ready before the first export: the share sheet needs the tap to be recent.
    const timer = setTimeout(() => {
      // Neither load waits for the other, and their errors are swallowed here because nobody has
      // asked for a file yet. If the fonts fail, loadReportFonts forgets the attempt and the
      // export fetches them again.
      preparePdf().catch(() => undefined);
      loadReportFonts().catch(() => undefined);
    }, 500);
    return () => clearTimeout(timer);
  }, []);
  return (
    <TrackedPage name="Reportes">
      <PageScaffold title="Reportes" onBack={onBack}>
        <ReadableWidth>
          <Box sx={{ px: 2, pb: 4 }}>
            <MonthSection />
            <PendingInvoices />
          </Box>
        </ReadableWidth>
      </PageScaffold>
    </TrackedPage>
  );
}
