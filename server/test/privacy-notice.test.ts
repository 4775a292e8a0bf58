/*
 * Checks the public privacy page against settings changed from the command line while the server
 * runs. Each change goes through the academy command on the server's directory, and the page is
 * then fetched again to see its effect. One server runs with the demo data and one without. The
 * tests share the second and depend on their order: the contact address set in one appears in the
 * custom text of the next.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { academy } from './support/academy-cli';
import { startTestServer, type TestServer } from './support/test-server';

let server: TestServer;
let demo: TestServer;
beforeAll(async () => {
  [server, demo] = await Promise.all([startTestServer(), startTestServer({ DEMO_DATA: '1' })]);
});
afterAll(() => Promise.all([server.close(), demo.close()]));

/**
 * Fetches the page anew on each call, so a setting changed in between must show without a restart.
 */
const notice = async (at: TestServer) => (await fetch(`${at.base}/politica-privacidad/`)).text();
const PLACEHOLDER = 'la dirección de contacto de la academia';

describe('the privacy notice', () => {
  it('shows the stand-in contact only in the demo', async () => {
    expect(await notice(demo)).toContain(PLACEHOLDER);
    expect(await notice(server)).not.toContain(PLACEHOLDER);
  });

  it('takes the contact address the academy sets, refusing one that is not an address', async () => {
    // A known setting with an unacceptable value ends with code 1; wrong usage of the command,
    // tested at the end, ends with 2.
    const refused = await academy(server.dir, ['settings', 'set', 'privacy-contact', 'secretaría']);
    expect([refused.code, refused.err]).toEqual([1, expect.stringContaining('e-mail address')]);
    const set = await academy(server.dir, [
      'settings',
      'set',
      'privacy-contact',
      'datos@academia.es',
    ]);
    expect(set.code).toBe(0);
    expect(await notice(server)).toContain(
      'Puedes escribirnos a <a href="mailto:datos@academia.es">datos@academia.es</a>',
    );
  });

  it('shows the academy own text, as text, until it is unset', async () => {
    const file = join(server.dir, 'aviso.txt');
    // The text tries each rule once: a heading, HTML that must stay visible as text, a line break
    // inside a paragraph that becomes a space, the {contacto} mark that becomes a mail link, and a
    // list.
    writeFileSync(
      file,
      '## Quién trata tus datos\nAcademia <b>Norte</b>,\nescríbenos a {contacto}.\n\n- Tu nombre\n- Tus mensajes\n',
    );
    expect(
      (await academy(server.dir, ['settings', 'set', 'privacy-text', '--file', file])).code,
    ).toBe(0);
    const page = await notice(server);
    expect(page).toContain('<h2>Quién trata tus datos</h2>');
    expect(page).toContain(
      '<p>Academia &lt;b&gt;Norte&lt;/b&gt;, escríbenos a <a href="mailto:datos@academia.es">datos@academia.es</a>.</p>',
    );
    expect(page).toContain('<ul>\n  <li>Tu nombre</li>\n  <li>Tus mensajes</li>\n</ul>');
    // This heading belongs to the built-in notice, so its absence shows that the academy's text
    // replaces the notice instead of being added to it.
    expect(page).not.toContain('Qué datos tratamos');

    const listed = await academy(server.dir, ['settings']);
    expect(listed.out).toContain('privacy-contact: datos@academia.es');
    // A long text is listed by its first line and its length only.
    expect(listed.out).toMatch(/privacy-text: ## Quién trata tus datos\.\.\. \(\d+ characters\)/);

    expect((await academy(server.dir, ['settings', 'unset', 'privacy-text'])).code).toBe(0);
    expect(await notice(server)).toContain('Qué datos tratamos');
  });

  // In order: a name that does not exist, a missing value, one argument too many, and a command
  // that does not exist.
  it.each([
    [['settings', 'set', 'privacy-colour', 'azul'], 'unknown setting'],
    [['settings', 'set', 'privacy-contact'], 'give the value'],
    [['settings', 'unset', 'privacy-text', 'de más'], 'only the name'],
    [['ajustes'], 'unknown command'],
  ])('refuses %j as wrong usage', async (args, reason) => {
    const run = await academy(server.dir, args);
    expect([run.code, run.err]).toEqual([2, expect.stringContaining(reason)]);
  });
});
