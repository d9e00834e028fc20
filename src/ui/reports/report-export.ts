// Hands a report file to the accountant: counted, built, kept in the temporary folder and offered
// to the share sheet, or downloaded where the browser cannot share files. A failure anywhere ends
// the export without a word; nothing is retried.

import { Usage } from '../../data/usage';
import type { ReportFonts } from '../../data/report-files/pdf';
import type { ReportFormat } from '../../data/report-files/labels';
import type { LocalFiles } from '../../platform/local-files/contract';
import { ShareError, type ShareService } from '../../platform/share/contract';

const MIME: Readonly<Record<ReportFormat, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
};

let fonts: Promise<ReportFonts> | undefined;

async function fontFile(name: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}fonts/${name}`);
  if (!response.ok) throw new Error(`Font ${name}: HTTP ${String(response.status)}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The two Roboto faces (their Latin subsets) from the app's own assets, fetched once. */
export function loadReportFonts(): Promise<ReportFonts> {
  fonts ??= Promise.all([
    fontFile('Roboto-Regular-latin.ttf'),
    fontFile('Roboto-Bold-latin.ttf'),
  ]).then(([regular, bold]) => ({ regular, bold }));
  // A failed load is not kept: the next export tries again.
  fonts.catch(() => {
    fonts = undefined;
  });
  return fonts;
}

/** Saves the bytes through the browser's download, for browsers without file sharing. */
export function downloadFile(name: string, mimeType: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started once click() returns; the address is no longer needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export interface ReportExport {
  readonly format: ReportFormat;
  readonly fileName: string;
  /** The share sheet's text and subject. */
  readonly text: string;
  readonly build: () => Promise<Uint8Array>;
}

export interface ExportServices {
  readonly share: ShareService;
  readonly localFiles: Pick<LocalFiles, 'temporary'>;
  /** False once the screen that started the export is gone. */
  readonly isShown: () => boolean;
  readonly download?: typeof downloadFile;
}

/** Runs one export to its end; never rejects. */
export async function exportReport(report: ReportExport, services: ExportServices): Promise<void> {
  try {
    Usage.event(report.format === 'pdf' ? 'reporte_pdf' : 'reporte_csv');
    const bytes = await report.build();
    const folder = await services.localFiles.temporary();
    // The same name replaces the earlier file of the same report and day.
    await folder.write(report.fileName, bytes);
    if (!services.isShown()) return;
    const file = { name: report.fileName, mimeType: MIME[report.format], bytes };
    try {
      await services.share.share({ files: [file], text: report.text, subject: report.text });
    } catch (error) {
      if (!(error instanceof ShareError && error.code === 'unsupported')) throw error;
      (services.download ?? downloadFile)(file.name, file.mimeType, bytes);
    }
  } catch (error) {
    console.debug('Report export: ', error);
  }
}
