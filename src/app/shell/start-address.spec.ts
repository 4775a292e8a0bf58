/*
 * Runs a table of start paths through keptAtStart: a query is ignored, an interior-chat path needs
 * exactly three segments after its prefix, and extra text as in /profile-view or /chats/extra is
 * refused.
 */
import { keptAtStart } from './start-address';

describe('keptAtStart', () => {
  it.each([
    ['/chats', true],
    ['/profile', true],
    ['/manuales-tab/manuales', true],
    ['/manuales-tab/manuales-descargados?x=1', true],
    ['/interior-chat/3/Grupo%20A/1700000000000', true],
    ['/interior-chat/3/Grupo', false],
    ['/interior-chat/3/a/b/c', false],
    ['', false],
    ['/', false],
    ['/cover-page', false],
    ['/login', false],
    ['/home', false],
    ['/tabs/chats', false],
    ['/profile-view', false],
    ['/chats/extra', false],
  ])('%s: %s', (path, kept) => {
    expect(keptAtStart(path)).toBe(kept);
  });
});
