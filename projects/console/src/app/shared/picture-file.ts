const MAX_SIDE = 640;
const QUALITY = 0.85;

export const UNREADABLE_PICTURE = 'La imagen no se puede leer. Elige una foto JPEG o PNG.';

/** The side lengths of a picture scaled down to fit in a square of `max`, never up. */
export function fitInside(width: number, height: number, max: number): [number, number] {
  const scale = Math.min(1, max / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * A chosen picture as a JPEG data URL, scaled down to chat-picture size so a phone photo of
 * several megabytes does not travel whole. Rejects with UNREADABLE_PICTURE.
 */
export async function readPicture(file: File): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(UNREADABLE_PICTURE);
  }
  const [width, height] = fitInside(bitmap.width, bitmap.height, MAX_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(UNREADABLE_PICTURE);
  // JPEG has no transparency: a transparent PNG goes onto white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.toDataURL('image/jpeg', QUALITY);
}
