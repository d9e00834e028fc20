/*
 * Drives exportReport from the usage count to the share sheet or the download, with files held in
 * memory and sharing replaced by a function each test supplies. The setup helper returns what the
 * export left behind: the share requests, the download calls and the temporary folder. Tests
 * change one thing in a valid report or in the share function and then look at those traces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Usage } from '../../data/usage';
import { MemoryLocalFiles } from '../../platform/local-files/memory';
import { ShareError, type ShareRequest } from '../../platform/share/contract';
import { exportReport, type ReportExport } from './report-export';

const bytes = new Uint8Array([1, 2, 3]);
/**
 * A valid CSV export that builds at once; a test overrides only what it is about.
 */
const report = (over: Partial<ReportExport> = {}): ReportExport => ({
  format: 'csv',
  fileName: 'resumen_2026_03.csv',
  text: 'Resumen Marzo 2026 · Taller',
  build: () => Promise.resolve(bytes),
  ...over,
});

/**
 * The request is recorded before the supplied function runs, so a share that fails still appears
 * in shares.
 */
function setup(share: (request: ShareRequest) => Promise<boolean>, shown = true) {
  const localFiles = new MemoryLocalFiles();
  const shares: ShareRequest[] = [];
  const download = vi.fn();
  const services = {
    share: { share: (r: ShareRequest) => (shares.push(r), share(r)) },
    localFiles,
    isShown: () => shown,
    download,
  };
  return { services, shares, download, temporary: () => localFiles.temporary() };
}

afterEach(() => {
  // The spies sit on Usage and console, which the tests share; left in place, they would carry
  // over into the next test.
  vi.restoreAllMocks();
});

describe('exportReport', () => {
  it('counts the event, keeps the file in the temporary folder and shares it with its text', async () => {
    const events = vi.spyOn(Usage, 'event');
    const { services, shares, download, temporary } = setup(() => Promise.resolve(true));
    await exportReport(report({ format: 'pdf', fileName: 'resumen_2026_03.pdf' }), services);
    expect(events).toHaveBeenCalledWith('reporte_pdf');
    // Read back from the folder, so this proves the write itself and not only the bytes handed to
    // the share sheet.
    expect(await (await temporary()).read('resumen_2026_03.pdf')).toEqual(bytes);
    expect(shares).toEqual([
      {
        files: [{ name: 'resumen_2026_03.pdf', mimeType: 'application/pdf', bytes }],
        text: 'Resumen Marzo 2026 · Taller',
        subject: 'Resumen Marzo 2026 · Taller',
      },
    ]);
    expect(download).not.toHaveBeenCalled();
  });

  // The two builds differ, 9 first and then 1, 2, 3, so the content read back tells which write
  // won.
  it('replaces the earlier file of the same name', async () => {
    const { services, temporary } = setup(() => Promise.resolve(true));
    await exportReport(report({ build: () => Promise.resolve(new Uint8Array([9])) }), services);
    await exportReport(report(), services);
    expect(await (await temporary()).read('resumen_2026_03.csv')).toEqual(bytes);
  });

  it('downloads the file where the browser cannot share files', async () => {
    const events = vi.spyOn(Usage, 'event');
    // Of the share errors, only the unsupported code leads to a download; the failed code in the
    // table below must not.
    const { services, download } = setup(() => Promise.reject(new ShareError('unsupported')));
    await exportReport(report(), services);
    expect(events).toHaveBeenCalledWith('reporte_csv');
    expect(download).toHaveBeenCalledWith('resumen_2026_03.csv', 'text/csv', bytes);
  });

  // A null share marks the rows that break before sharing is reached, in the build or in the
  // write. They get a share that would succeed, so an empty list of requests shows the export
  // stopped earlier.
  it.each([
    ['the share sheet fails', report(), () => Promise.reject(new ShareError('failed'))],
    ['the file cannot be built', report({ build: () => Promise.reject(new Error('font')) }), null],
    ['the file name cannot be written', report({ fileName: '../escape.csv' }), null],
  ])('ends silently when %s', async (_case, failing, share) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { services, shares, download } = setup(share ?? (() => Promise.resolve(true)));
    await expect(exportReport(failing, services)).resolves.toBeUndefined();
    expect(download).not.toHaveBeenCalled();
    if (share === null) expect(shares).toEqual([]);
    // The debug entry is the one trace of a failure, and it tells a caught error from an export
    // that simply finished.
    expect(debug).toHaveBeenCalledWith('Report export: ', expect.any(Error));
  });

  // The screen is asked about only after the file is built and written, so leaving it stops the
  // share but not the work before it.
  it('offers nothing once the screen is gone', async () => {
    const { services, shares } = setup(() => Promise.resolve(true), false);
    await exportReport(report(), services);
    expect(shares).toEqual([]);
  });
});
