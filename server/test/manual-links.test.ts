/*
 * Checks that a manual's PDF opens only through a signed link, whose query carries an expiry
 * (`exp`), a student (`u`) and a signature (`sig`). Links come from the manuals grid as one
 * student sees it and are fetched without an authorization header, so the query alone has to grant
 * access. All suites share one server. The last one deactivates Luis, so tests that need his links
 * have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { onePagePdf } from '../src/seed/pdf-document';
import { storeFile } from '../src/seed/stored-file';
import { login } from './support/http';
import { expectRefused, library } from './support/manuals';
import { signInStaff, userId } from './support/staff';
import { ANA, LUIS, startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let ana: string;
let luis: string;
let lib: ReturnType<typeof library>;

beforeAll(async () => {
  server = await startTestServer();
  ana = await login(server.api, ANA);
  luis = await login(server.api, LUIS);
  lib = library(server, await signInStaff(server), ana);
});
afterAll(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` sets after this
 * line has run.
 */
const grid = (token = ana) => lib.grid(token);

describe("a student's link", () => {
  it('serves the PDF privately, whole or by range', async () => {
    const link = (await grid())[0].url;
    const whole = await fetch(link);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('application/pdf');
    // `private` tells shared caches not to keep a document meant for one student.
    expect(whole.headers.get('cache-control')).toContain('private');
    expect(
      Buffer.from(await whole.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    // Both ends of a byte range are included, so `0-4` asks for five bytes, just the `%PDF-` that
    // opens the file.
    const part = await fetch(link, { headers: { range: 'bytes=0-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-4\/\d+$/);
    expect(await part.text()).toBe('%PDF-');
  });

  it('is refused when anything in it is missing, altered, expired or another student’s', async () => {
    // Needs at least two manuals in the grid: the second lends its path to the "another document"
    // case.
    const [first, second] = await grid();
    const url = new URL(first.url);
    // `sign` takes the bare file name, so `/files/x.pdf` becomes `x.pdf`.
    const name = url.pathname.slice('/files/'.length);
    const otherName = new URL(second.url).pathname;
    const q = url.searchParams;
    const sig = q.get('sig') ?? '';
    const luisId = await userId(server, LUIS);
    // Always differs from the real signature but keeps its length: a leading `A` becomes `B`, and
    // anything else becomes `A`.
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    // Signed by the server's own signer with a clock seven hours back, so the signature is genuine
    // and only the expiry can cause the refusal. This holds as long as links last less than seven
    // hours.
    const expired = new URL(
      await server.context.manualLinks.sign(name, Number(q.get('u')), Date.now() - 7 * 3600_000),
      url.origin,
    ).href;
    // Both helpers work on a copy, so each case differs from the working link only by its own
    // change.
    const without = (key: string) => {
      const copy = new URL(url);
      copy.searchParams.delete(key);
      return copy.href;
    };
    const withParam = (key: string, value: string) => {
      const copy = new URL(url);
      copy.searchParams.set(key, value);
      return copy.href;
    };
    // Each case spoils one part and leaves the rest as issued. The later expiry and the other
    // student keep the old signature, which shows that both values are covered by it.
    const cases: [string, string][] = [
      ['no query at all', `${url.origin}${url.pathname}`],
      ['no signature', without('sig')],
      ['no expiry', without('exp')],
      ['no student', without('u')],
      ['another document', `${url.origin}${otherName}${url.search}`],
      ['a later expiry', withParam('exp', String(Number(q.get('exp')) + 3600))],
      ['an altered signature', withParam('sig', flipped)],
      ['a signature one character short', withParam('sig', sig.slice(1))],
      ['a signature one character long', withParam('sig', `${sig}A`)],
      ['another student', withParam('u', String(luisId))],
      ['an expired link', expired],
    ];
    for (const [what, link] of cases) await expectRefused(link, what);
    // The link itself still works: every refusal above came from what was changed.
    expect((await fetch(first.url)).status).toBe(200);
  });

  it('differs for another student, and each opens only with its own signature', async () => {
    const mine = new URL((await grid(ana))[0].url);
    const theirs = new URL((await grid(luis))[0].url);
    expect(mine.pathname).toBe(theirs.pathname);
    expect(mine.searchParams.get('sig')).not.toBe(theirs.searchParams.get('sig'));
    expect((await fetch(theirs)).status).toBe(200);
    // Ana's link with Luis's signature: each half is valid in its own link, but they do not belong
    // together.
    const swapped = new URL(mine);
    swapped.searchParams.set('sig', theirs.searchParams.get('sig') ?? '');
    await expectRefused(swapped.href, "another student's signature");
  });
});

describe('documents stored before the library', () => {
  it('open through a signed link like any other, and never without one', async () => {
    // Publishes a manual the normal way, then points its row at a file stored by the seed code,
    // which gives a document path from before the library.
    const { body: manual } = await lib.publish('Manual de antes');
    const legacy = onePagePdf('Manual de antes', 'Academia OVRA');
    const path = await storeFile(server.db, 'manual-de-antes', 'pdf', 'application/pdf', legacy);
    await server.db
      .updateTable('manuals')
      .set({ document_path: path })
      .where('id', '=', manual.id)
      .execute();
    const link = await lib.linkOf('Manual de antes');
    // The stored path is used unchanged in the link; signing only adds the query.
    expect(new URL(link).pathname).toBe(path);
    expect(Buffer.from(await (await fetch(link)).arrayBuffer()).equals(legacy)).toBe(true);
    await expectRefused(`${server.base}${path}`, 'without a signature');
  });
});

describe('a closed account', () => {
  it('can no longer open the links it was given', async () => {
    const link = (await grid(luis))[0].url;
    // Opening the link first shows that it was good, so the later refusal can only come from
    // closing the account. The link itself does not change, so the account has to be checked when
    // a link is opened, not just when it is issued.
    expect((await fetch(link)).status).toBe(200);
    await lib.onStaff('POST', `alumnos/${await userId(server, LUIS)}/desactivar`);
    await expectRefused(link, 'deactivated');
  });
});
