/*
 * Checks how a message's text is cut into plain stretches and web addresses: a row gives its name,
 * the input and the exact parts expected, in order.
 */
import { textParts } from './message-links';

describe('textParts', () => {
  it.each<[string, string, ReturnType<typeof textParts>]>([
    ['plain text', 'hola', [{ text: 'hola' }]],
    ['empty', '', []],
    [
      'an address within a sentence, its full stop left out',
      'Mira https://ovra.es/temas?t=3#a.',
      [
        { text: 'Mira ' },
        { text: 'https://ovra.es/temas?t=3#a', url: 'https://ovra.es/temas?t=3#a' },
        { text: '.' },
      ],
    ],
    [
      'two addresses, one in brackets',
      'http://a.es y (https://b.es/x)',
      [
        { text: 'http://a.es', url: 'http://a.es' },
        { text: ' y (' },
        { text: 'https://b.es/x', url: 'https://b.es/x' },
        { text: ')' },
      ],
    ],
    ['no scheme, no link', 'ovra.es o ana@ovra.es', [{ text: 'ovra.es o ana@ovra.es' }]],
    [
      'other schemes stay text',
      'javascript:alert(1) ftp://x.es mailto:a@b.es //x.es',
      [{ text: 'javascript:alert(1) ftp://x.es mailto:a@b.es //x.es' }],
    ],
    [
      'markup stays text',
      '<a href="https://x.es">x</a>',
      [{ text: '<a href="' }, { text: 'https://x.es', url: 'https://x.es' }, { text: '">x</a>' }],
    ],
  ])('%s', (_name, text, parts) => {
    // A missing, extra or reordered part fails, while toEqual treats an absent url and an
    // undefined one alike. In these rows the parts' texts, joined, give the input back, so no
    // character is lost.
    expect(textParts(text)).toEqual(parts);
  });
});
