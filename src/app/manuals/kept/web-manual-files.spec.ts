/*
 * Exercises WebManualFiles against an in-memory cache storage and a scripted fetch, so no network
 * or browser cache is involved. Each test drives keep, remove, removeAll or open and then looks at
 * the cache itself, because a failed download must leave no entry as well as report the right
 * problem.
 */
import { MemoryCacheStorage } from '../../../testing/memory-cache-storage';
import { DownloadFailure, KeptCopyMissing } from './manual-files';
import { MANUALS_CACHE, WebManualFiles } from './web-manual-files';

/**
 * The signed link is what gets fetched, while PATH, without the query, is the cache key; a later
 * link with another signature therefore finds the same copy.
 */
const URL_SIGNED = 'https://academia.example/files/manual-1.pdf?exp=1&sig=a';
const PATH = 'https://academia.example/files/manual-1.pdf';
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');

/**
 * The reply is a function so that each fetch gets a fresh Response, whose body can be read only
 * once.
 */
function setUp(reply: () => Promise<Response>) {
  const storage = new MemoryCacheStorage();
  const fetched: [string, RequestInit | undefined][] = [];
  const files = new WebManualFiles(storage.asCacheStorage(), async (input, init) => {
    fetched.push([input instanceof Request ? input.url : input.toString(), init]);
    return reply();
  });
  // Opens the cache by name at each call, so it shows the entries as they are after the step under
  // test.
  const held = async () => (await storage.open(MANUALS_CACHE)).entries;
  return { files, storage, fetched, held };
}

/**
 * Gives null when the promise resolves, so a download that wrongly succeeds cannot match an
 * expected pair; errors of other kinds come back whole and show up in the failed comparison.
 */
async function problemOf(promise: Promise<unknown>) {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  return err instanceof DownloadFailure ? [err.problem, err.status] : err;
}

describe('WebManualFiles', () => {
  it('keeps the bytes under the address without its signature, telling progress', async () => {
    const { files, fetched, held } = setUp(
      async () => new Response(PDF, { headers: { 'content-length': String(PDF.length) } }),
    );
    const progress: (number | null)[] = [];
    expect(await files.keep(URL_SIGNED, PATH, (f) => progress.push(f))).toBe(PDF.length);
    expect(fetched).toEqual([[URL_SIGNED, { credentials: 'omit', cache: 'no-store' }]]);
    // The first report is 0 rather than null because the reply declares its length.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    const kept = (await held()).get(PATH);
    expect([...new Uint8Array(await kept!.arrayBuffer())]).toEqual([...PDF]);
    expect(kept!.headers.get('content-type')).toBe('application/pdf');
  });

  // Status 0 marks failures that carry no HTTP error: a rejected fetch, or a 200 whose bytes lack
  // the PDF signature.
  it.each([
    ['a refusal (403)', async () => new Response('caducado', { status: 403 }), ['refused', 403]],
    ['a missing file (404)', async () => new Response('', { status: 404 }), ['refused', 404]],
    ['a server failure', async () => new Response('', { status: 502 }), ['server', 502]],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), ['network', 0]],
    [
      'a page in place of the PDF',
      async () => new Response('<!doctype html><p>Portal</p>', { status: 200 }),
      ['not-pdf', 0],
    ],
    ['an empty file', async () => new Response(new Uint8Array()), ['not-pdf', 0]],
  ])('after %s fails and keeps nothing', async (_case, reply, expected) => {
    const { files, held } = setUp(reply);
    expect(await problemOf(files.keep(URL_SIGNED, PATH, () => undefined))).toEqual(expected);
    expect((await held()).size).toBe(0);
  });

  it('tells a full storage apart and leaves nothing behind', async () => {
    const { files, storage, held } = setUp(async () => new Response(PDF));
    const cache = await storage.open(MANUALS_CACHE);
    // This works only because keep, opening the same name, is handed this same cache object.
    vi.spyOn(cache, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    expect(await problemOf(files.keep(URL_SIGNED, PATH, () => undefined))).toEqual([
      'storage-full',
      0,
    ]);
    expect((await held()).size).toBe(0);
  });

  it('opening a copy that is gone fails as such and closes the window it opened', async () => {
    const shown = { close: vi.fn(), opener: {}, location: { href: '' } };
    // The cache is empty, so open throws before it looks for a service worker or sets an address.
    const win = { open: vi.fn(() => shown), navigator: {} } as unknown as Window;
    const files = new WebManualFiles(new MemoryCacheStorage().asCacheStorage(), fetch, win);
    await expect(files.open(PATH)).rejects.toBeInstanceOf(KeptCopyMissing);
    expect(shown.close).toHaveBeenCalledOnce();
  });

  it('removes one copy, or all of them with their cache', async () => {
    const { files, storage, held } = setUp(async () => new Response(PDF));
    await files.keep(URL_SIGNED, PATH, () => undefined);
    await files.keep(URL_SIGNED, PATH + '2', () => undefined);
    await files.remove(PATH);
    expect([...(await held()).keys()]).toEqual([PATH + '2']);
    await files.removeAll();
    // Asked with has, since opening a missing cache by name would create it.
    expect(await storage.has(MANUALS_CACHE)).toBe(false);
  });
});
