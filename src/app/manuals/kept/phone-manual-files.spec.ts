/*
 * Pins how a document's address becomes its file name on the phone.
 */
import { phoneFileName } from './phone-manual-files';

describe('phoneFileName', () => {
  // "%2F" is decoded only after the path is split, so it ends as "_" and adds no folder; the
  // broken "%A" makes decoding throw, so the raw segment's "%" become "_".
  it.each([
    ['https://a.example/files/manual-06-legislacion.pdf', 'manuales/manual-06-legislacion.pdf'],
    ['https://a.example/files/manual-06-legislacion.PDF', 'manuales/manual-06-legislacion.PDF'],
    ['https://a.example/files/tema%201%20%C3%A1.pdf', 'manuales/tema_1__.pdf'],
    ['https://a.example/files/manual-7', 'manuales/manual-7.pdf'],
    ['https://a.example/files/..%2F..%2Fsecreto', 'manuales/.._.._secreto.pdf'],
    ['https://a.example/files/roto%E0%A4%A.pdf', 'manuales/roto_E0_A4_A.pdf'],
    ['https://a.example/', 'manuales/manual.pdf'],
  ])('keeps %s as %s', (path, file) => {
    expect(phoneFileName(path)).toBe(file);
  });
});
