/*
 * Pins what counts as a match between a title and a typed query.
 */
import { titleMatches } from './manual-search';

describe('titleMatches', () => {
  // Matching is by substring, so "tema 1" also finds "Tema 10"; runs of spaces shrink to one but
  // are not dropped, so "derechoadministrativo" finds nothing in "Derecho Administrativo".
  it.each([
    ['Legislación', 'legislacion', true],
    ['Legislación', 'LEGISLACIÓN', true],
    ['Legislacion', 'legislación', true],
    ['Legislación', 'legis', true],
    ['Derecho Administrativo', 'administrativo', true],
    ['Derecho  Administrativo', 'derecho administrativo', true],
    ['Derecho Administrativo', '  derecho   admin ', true],
    ['Constitución Española', 'espanola', true],
    ['Pingüinos', 'pinguinos', true],
    ['Tema 10', 'tema 1', true],
    ['Legislación', '', true],
    ['Legislación', '   ', true],
    ['Legislación', 'legislaciones', false],
    ['Derecho Administrativo', 'derechoadministrativo', false],
    ['Tema 2', 'tema 1', false],
    ['', 'a', false],
  ])('%j holds %j: %s', (title, query, expected) => {
    expect(titleMatches(title, query)).toBe(expected);
  });
});
