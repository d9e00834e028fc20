import { ShareError, type ShareRequest, type ShareService } from './contract';

/** The parts of the browser's Web Share the adapter uses; a fake in tests. */
export interface WebShareTarget {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

/** Web Share: files only where the browser can share them, otherwise an "unsupported" failure. */
export function webShare(
  target: WebShareTarget | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): ShareService {
  return {
    async share(request: ShareRequest): Promise<boolean> {
      const share = target?.share;
      if (typeof share !== 'function') throw new ShareError('unsupported', 'No Web Share');
      const data: ShareData = {};
      if (request.text !== undefined) data.text = request.text;
      if (request.subject !== undefined) data.title = request.subject;
      if (request.files !== undefined && request.files.length > 0) {
        data.files = request.files.map(
          (file) => new File([file.bytes.slice()], file.name, { type: file.mimeType }),
        );
        // A browser that shares only text would drop the files silently.
        if (typeof target?.canShare !== 'function' || !target.canShare({ files: data.files })) {
          throw new ShareError('unsupported', 'This browser cannot share files');
        }
      }
      try {
        await share.call(target, data);
        return true;
      } catch (error) {
        if (errorName(error) === 'AbortError') return false;
        throw new ShareError('failed', `Share failed: ${errorName(error) || String(error)}`);
      }
    },
  } satisfies ShareService;
}
