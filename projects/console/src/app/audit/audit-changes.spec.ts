/*
 * Pins down how a recorded change becomes readable lines and which records link to a page. Both
 * suites are tables whose rows hold the input and the exact result, so an extra, missing or
 * reordered line fails.
 */
import { changeLines, targetLink } from './audit-changes';

// Only fields that differ give a line: in the rename, urlImagen is a.png on both sides and is left
// out. A whole side that is null stays null in each line, while a field set to null inside a
// record reads as a dash. Unknown fields keep their name and show objects as JSON. Of 12 numbers
// the first ten are listed, then the total.
describe('changeLines', () => {
  it.each([
    [
      'a rename',
      { nombre: 'Grupo A', urlImagen: 'a.png' },
      { nombre: 'Grupo B', urlImagen: 'a.png' },
      [{ field: 'nombre', before: 'Grupo A', after: 'Grupo B' }],
    ],
    [
      'a created student',
      null,
      { name: 'Ana', email: 'ana@x.es' },
      [
        { field: 'nombre', before: null, after: 'Ana' },
        { field: 'correo', before: null, after: 'ana@x.es' },
      ],
    ],
    [
      'a deleted message keeps its text',
      { texto: 'insulto', user_name: 'Luis' },
      null,
      [
        { field: 'texto', before: 'insulto', after: null },
        { field: 'autor', before: 'Luis', after: null },
      ],
    ],
    [
      'flags and values of no known field',
      { archivado: false, rara: { a: 1 } },
      { archivado: true, rara: { a: 2 } },
      [
        { field: 'archivado', before: 'no', after: 'sí' },
        { field: 'rara', before: '{"a":1}', after: '{"a":2}' },
      ],
    ],
    [
      'a deactivation, in Spanish',
      { status: 'active' },
      { status: 'deactivated' },
      [{ field: 'estado', before: 'activo', after: 'desactivado' }],
    ],
    [
      'an import of many',
      null,
      { created: 12, alumnos: Array.from({ length: 12 }, (_, i) => i + 1) },
      [
        { field: 'creados', before: null, after: '12' },
        {
          field: 'alumnos n.º',
          before: null,
          after: '1, 2, 3, 4, 5, 6, 7, 8, 9, 10… (12 en total)',
        },
      ],
    ],
    [
      'an import that created nobody',
      null,
      { alumnos: [] },
      [{ field: 'alumnos n.º', before: null, after: 'ninguno' }],
    ],
    [
      'a value set to nothing',
      { imagen: 'x.png' },
      { imagen: null },
      [{ field: 'foto', before: 'x.png', after: '—' }],
    ],
    ['nothing recorded', null, null, []],
  ])('%s', (_, before, after, lines) => {
    expect(changeLines({ before, after })).toEqual(lines);
  });
});

// The id becomes a string path segment. A kind without a page of its own, such as a message, gives
// null even with an id, and so does a student without one.
describe('targetLink', () => {
  it.each([
    ['student', 4, ['/alumnos', '4']],
    ['chat', 9, ['/chats', '9']],
    ['message', 9, null],
    ['registration', null, null],
    ['student', null, null],
  ] as const)('%s %s', (target_type, target_id, link) => {
    expect(targetLink({ target_type, target_id })).toEqual(link);
  });
});
