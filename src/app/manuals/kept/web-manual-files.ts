import {
  DownloadFailure,
  KeptCopyMissing,
  ManualFiles,
  Progress,
  isQuotaError,
  problemOfStatus,
} from './manual-files';
import { looksLikePdf } from './pdf-bytes';

/** Kept manuals; the service worker serves them from here too (see ovra-worker.js). */
export const MANUALS_CACHE = 'ovra-manuales';

async function readAll(reply: Response, progress: Progress): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(reply.headers.get('content-length')) || 0;
  const reader = reply.body?.getReader();
  if (!reader) return new Uint8Array(await reply.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  progress(total ? 0 : null);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    if (total) progress(Math.min(1, received / total));
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A browser's offline cache for this origin. */
export class WebManualFiles implements ManualFiles {
  // A window opened by the last call of `open`, for its document's address to be freed.
  private shown: string | null = null;

  constructor(
    private readonly caches: CacheStorage,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly win: Window = window,
  ) {}

  async keep(url: string, path: string, progress: Progress): Promise<number> {
    let reply: Response;
    let body: Uint8Array<ArrayBuffer>;
    try {
      // The signed link is the credential: no cookies, no cached copy.
      reply = await this.fetcher(url, { credentials: 'omit', cache: 'no-store' });
      if (!reply.ok) throw new DownloadFailure(problemOfStatus(reply.status), reply.status);
      body = await readAll(reply, progress);
    } catch (err) {
      throw err instanceof DownloadFailure ? err : new DownloadFailure('network');
    }
    if (!looksLikePdf(body)) {
      throw new DownloadFailure('not-pdf');
    }
    try {
      const cache = await this.caches.open(MANUALS_CACHE);
      await cache.put(
        path,
        new Response(body, {
          headers: { 'content-type': 'application/pdf', 'content-length': String(body.length) },
        }),
      );
    } catch (err) {
      await this.remove(path).catch(() => undefined);
      throw new DownloadFailure(isQuotaError(err) ? 'storage-full' : 'storage');
    }
    return body.length;
  }

  async remove(path: string): Promise<void> {
    if (!(await this.caches.has(MANUALS_CACHE))) return;
    await (await this.caches.open(MANUALS_CACHE)).delete(path);
  }

  async removeAll(): Promise<void> {
    this.release();
    await this.caches.delete(MANUALS_CACHE);
  }

  async open(path: string): Promise<void> {
    // Opened at once, while the tap still counts as one: a window opened after the cache has
    // answered would be taken for a pop-up.
    const shown = this.win.open('', '_blank');
    try {
      const kept = (await this.caches.has(MANUALS_CACHE))
        ? await (await this.caches.open(MANUALS_CACHE)).match(path)
        : undefined;
      if (!kept) throw new KeptCopyMissing();
      // Refused by the browser (pop-ups blocked): told as a failure to open.
      if (!shown) throw new Error('no window for the manual');
      shown.opener = null;
      if (this.win.navigator.serviceWorker?.controller) {
        // The worker answers the document's own address from the same cache.
        shown.location.href = path;
      } else {
        this.release();
        this.shown = URL.createObjectURL(await kept.blob());
        shown.location.href = this.shown;
      }
    } catch (err) {
      shown?.close();
      throw err;
    }
  }

  private release(): void {
    if (this.shown) URL.revokeObjectURL(this.shown);
    this.shown = null;
  }
}
