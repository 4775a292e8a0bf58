/** What ran out, for the log line; null when the error is something else. */
export function storageFullCause(error: unknown): string | null {
  if (!(error instanceof Error) || !('code' in error)) return null;
  const { code } = error;
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    const path = 'path' in error && typeof error.path === 'string' ? ` writing ${error.path}` : '';
    return `${code === 'EDQUOT' ? 'disk quota exceeded' : 'no space left on the disk'}${path}`;
  }
  if (code === 'SQLITE_FULL') return 'no space left for the database file';
  return null;
}
