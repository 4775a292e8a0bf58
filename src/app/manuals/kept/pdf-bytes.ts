const SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
// Readers accept the header anywhere in the first kilobyte.
const HEADER_WINDOW = 1024;

/** Whether the first bytes of a file are those of a PDF. */
export function looksLikePdf(head: Uint8Array): boolean {
  const last = Math.min(head.length, HEADER_WINDOW) - SIGNATURE.length;
  for (let at = 0; at <= last; at++) {
    if (SIGNATURE.every((byte, i) => head[at + i] === byte)) return true;
  }
  return false;
}
