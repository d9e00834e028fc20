// The system share sheet: files (a receipt picture, a report) and a text handed to an app the
// user picks.

export interface SharedFile {
  /** The file name the receiving app sees ("Quelvo_A-0001.png"). */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareRequest {
  readonly files?: readonly SharedFile[];
  readonly text?: string;
  /** The subject, for the apps that have one (mail). */
  readonly subject?: string;
}

/**
 * Codes: "unsupported" (this platform cannot share what was asked, e.g. files in a browser
 * without file sharing) and "failed" (the share sheet refused or broke).
 */
export class ShareError extends Error {
  readonly code: 'unsupported' | 'failed';

  constructor(code: 'unsupported' | 'failed', message?: string) {
    super(message ?? code);
    this.name = 'ShareError';
    this.code = code;
  }
}

export interface ShareService {
  /**
   * Opens the share sheet. Answers false when the user dismissed it and true otherwise; rejects
   * with a `ShareError` when nothing could be offered, so the caller can fall back.
   */
  share(request: ShareRequest): Promise<boolean>;
}
