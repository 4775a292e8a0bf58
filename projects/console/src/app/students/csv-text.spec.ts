/*
 * Builds the same accented text as bytes in several encodings and checks that decodeCsv gives it
 * back unchanged. The helpers exist because TextEncoder writes only UTF-8.
 */
import { decodeCsv } from './csv-text';

const HEADER = 'nombre,email\n';

/**
 * One byte per character, equal to its code: é becomes 0xE9, as in windows-1252 for every letter
 * used here.
 */
function latin1(text: string): Uint8Array {
  return Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
}

function utf16le(text: string, bom = true): Uint8Array {
  const bytes = bom ? [0xff, 0xfe] : [];
  for (const c of text) bytes.push(c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8);
  return Uint8Array.from(bytes);
}

describe('decodeCsv', () => {
  const names = `${HEADER}José Muñoz,jose@ovra.es\nÁgueda Peña,agueda@ovra.es\n`;

  it.each<[string, Uint8Array]>([
    ['UTF-8', new TextEncoder().encode(names)],
    [
      'UTF-8 with the mark spreadsheets put first',
      Uint8Array.from([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(names)]),
    ],
    ['the Windows Western code page', latin1(names)],
    ['UTF-16 ("Unicode text")', utf16le(names)],
  ])('keeps the accents of a file saved as %s', (_, bytes) => {
    expect(decodeCsv(bytes)).toBe(names);
  });

  it('leaves a file that is no text as it is, for the server to refuse', () => {
    // 0x89 cannot start a UTF-8 sequence, so the strict decode throws and the windows-1252
    // fallback keeps the zero bytes.
    const binary = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x00, 0x1a]);
    expect(decodeCsv(binary)).toContain('\u0000');
  });
});
