import { imageSize } from 'image-size';

import { COVER_MAX_BYTES, MANUAL_MAX_BYTES } from '../../../contract/staff';
import { refusal } from '../http/api-error';
import { MAX_SIDE, pictureKindFromBytes } from '../media/uploaded-image';

const PDF_HEADER = /^%PDF-[12]\.[0-9]/;
// Writers may add a little after the end marker (a newline, a few NULs).
const PDF_TAIL_BYTES = 1024;

/** A PDF by its bytes: the header first and the end marker near the end, so a cut-off upload is refused too. */
export function checkedPdf(body: unknown): Buffer {
  if (!Buffer.isBuffer(body)) throw refusal(422, 'manual_not_pdf', 'Send the PDF as the body');
  if (body.length > MANUAL_MAX_BYTES)
    throw refusal(413, 'manual_too_large', 'The PDF is too large');
  const head = body.subarray(0, 8).toString('latin1');
  const tail = body.subarray(Math.max(0, body.length - PDF_TAIL_BYTES)).toString('latin1');
  if (!PDF_HEADER.test(head) || !tail.includes('%%EOF')) {
    throw refusal(422, 'manual_not_pdf', 'The file is not a PDF');
  }
  return body;
}

export interface CheckedCover {
  kind: 'jpg' | 'png' | 'webp';
  bytes: Buffer;
}

/** A JPEG, PNG or WebP picture by its bytes, of a size a cover needs. */
export function checkedCover(body: unknown): CheckedCover {
  if (!Buffer.isBuffer(body))
    throw refusal(422, 'cover_not_picture', 'Send the picture as the body');
  if (body.length > COVER_MAX_BYTES)
    throw refusal(413, 'cover_too_large', 'The cover is too large');
  const kind = pictureKindFromBytes(body);
  if (!kind)
    throw refusal(422, 'cover_not_picture', 'The cover is not a JPEG, PNG or WebP picture');
  let size: { width?: number; height?: number };
  try {
    size = imageSize(body);
  } catch {
    throw refusal(422, 'cover_not_picture', 'The cover cannot be read');
  }
  const { width = 0, height = 0 } = size;
  if (width < 1 || height < 1) throw refusal(422, 'cover_not_picture', 'The cover cannot be read');
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw refusal(413, 'cover_too_large', 'The cover is too large');
  }
  return { kind, bytes: body };
}
