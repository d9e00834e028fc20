import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReportFormat } from '../../data/report-files/labels';
import type { ReportContext } from '../../data/report-files/pdf';
import { formatMoney } from '../../models/money';
import { useServices, useSession } from '../frame/services';
import type { ExportServices } from './report-export';

// Pieces both sections of the reports screen use.

/** False once the component is gone, for flows that outlive a tap. */
function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** What the exports of this screen need: the session's labels and the outside services. */
export function useReportExports(): { context: ReportContext; services: ExportServices } {
  const session = useSession();
  const { share, localFiles } = useServices();
  const isShown = useIsShown();
  const { workshopName } = session;
  const { taxName, taxIdName } = session.country;
  return useMemo(
    () => ({
      context: { workshopName, taxLabel: taxName, taxIdLabel: taxIdName, money: formatMoney },
      services: { share, localFiles, isShown },
    }),
    [workshopName, taxName, taxIdName, share, localFiles, isShown],
  );
}

/** "PDF" and "Excel (CSV)", right-aligned. */
export function ExportButtons({ onExport }: { onExport: (format: ReportFormat) => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
      <Button variant="outlined" onClick={() => onExport('pdf')}>
        PDF
      </Button>
      <Button variant="outlined" onClick={() => onExport('csv')}>
        Excel (CSV)
      </Button>
    </Box>
  );
}

/** A label on the left and an amount on the right; bold rows in a larger bold style. */
export function FigureRow({
  label,
  amount,
  bold = false,
}: {
  label: ReactNode;
  amount?: string;
  bold?: boolean;
}) {
  const variant = bold ? 'subtitle1' : 'body2';
  const weight = bold ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography variant={variant} component="p" sx={{ flex: 1, minWidth: 0, fontWeight: weight }}>
        {label}
      </Typography>
      {amount !== undefined && (
        <Typography
          variant={variant}
          component="p"
          sx={{ fontWeight: weight, whiteSpace: 'nowrap' }}
        >
          {amount}
        </Typography>
      )}
    </Box>
  );
}
