// Nothing of the framework here: the files' code loads on its own, and would split the
// framework off the start's code into a piece of its own.

/** Why a download did not end with the document kept. */
export type DownloadProblem =
  | 'network'
  | 'refused' // 403 or 404: withdrawn, or the link is no longer valid
  | 'server' // any other status
  | 'not-pdf'
  | 'storage-full'
  | 'storage'; // the device would not store it for another reason

export class DownloadFailure extends Error {
  constructor(
    readonly problem: DownloadProblem,
    readonly status = 0,
  ) {
    super(`download failed: ${problem}${status ? ` (${status})` : ''}`);
  }
}

/** The kept copy is not on the device any more (the browser or the system removed it). */
export class KeptCopyMissing extends Error {}

/** Progress of a download, 0 to 1, or null while the size is unknown. */
export type Progress = (fraction: number | null) => void;

/** Where the bytes of kept manuals live on this device. */
export interface ManualFiles {
  /**
   * Downloads `url` and keeps it under `path`, replacing any earlier copy; resolves with the
   * size kept. Fails with a DownloadFailure, leaving nothing under `path`.
   */
  keep(url: string, path: string, progress: Progress): Promise<number>;
  remove(path: string): Promise<void>;
  removeAll(): Promise<void>;
  /** Shows the kept copy; fails with KeptCopyMissing when it is gone. */
  open(path: string): Promise<void>;
}

export function isQuotaError(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && 'name' in err && err.name === 'QuotaExceededError'
  );
}

export function problemOfStatus(status: number): DownloadProblem {
  return status === 403 || status === 404 ? 'refused' : status === 0 ? 'network' : 'server';
}
