import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { debugLog } from './debug-log';
import { isRecord } from './is-record';

/** A picked photo, the student's own cancel (nothing to tell), or a failure with a Spanish text. */
export type PhotoResult =
  | { ok: true; base64: string }
  | { ok: false; cancelled: true }
  | { ok: false; cancelled?: false; message: string };

const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;

/** What the picker needs of the phone: the photo library and whether it is the installed app. */
export interface PhotoLibrary {
  getPhoto(options: ImageOptions): Promise<Photo>;
  isNative(): boolean;
}

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('PHOTO_LIBRARY', {
  providedIn: 'root',
  factory: () => ({
    // Loaded on first use: most screens never pick a photo.
    getPhoto: async (options) => (await import('@capacitor/camera')).Camera.getPhoto(options),
    isNative: () => Capacitor.isNativePlatform(),
  }),
});

/** The size a picture of width x height takes when fitted within 1920x1080; never enlarged. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_WIDTH / width, MAX_HEIGHT / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Fits a picture within 1920x1080 and encodes it as JPEG at quality 100. */
export async function toJpegBase64(source: string): Promise<string> {
  const img = new Image();
  img.decoding = 'async';
  img.src = source;
  await img.decode();
  const size = fitWithin(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    throw new Error('No se puede procesar la imagen');
  }
  // JPEG has no transparency: paint a white ground under PNGs.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', 1);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

// What the photo library rejects with when the student backs out: the plugin's
// codes for a cancelled pick or edit, or, from its older flows and the web, this text.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);
const CANCEL_MESSAGE = 'User cancelled photos app';
const DENIED_CODES = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

function field(err: unknown, name: 'code' | 'message'): string {
  const value = isRecord(err) ? err[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The library reports in English; the student reads Spanish. */
function failureOf(err: unknown): PhotoResult {
  const code = field(err, 'code');
  const message = field(err, 'message');
  if (CANCEL_CODES.has(code) || message === CANCEL_MESSAGE) {
    return { ok: false, cancelled: true };
  }
  if (DENIED_CODES.has(code) || /denied|permission/i.test(message)) {
    return { ok: false, message: 'No se ha permitido el acceso a las fotos' };
  }
  return { ok: false, message: 'No se pudo abrir la foto' };
}

/** One picture from the photo library, as Base64 JPEG text. */
@Injectable({ providedIn: 'root' })
export class PhotoPickerService {
  private readonly library = inject(PHOTO_LIBRARY);

  async pickPhoto(): Promise<PhotoResult> {
    try {
      const { CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await this.library.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        width: MAX_WIDTH,
        height: MAX_HEIGHT,
        allowEditing: true,
        correctOrientation: true,
        presentationStyle: 'popover',
      });
      if (!photo.base64String) {
        return { ok: false, message: 'No se recibió ninguna imagen' };
      }
      if (this.library.isNative()) {
        return { ok: true, base64: photo.base64String };
      }
      // The web picker hands the file back as it is (any size, maybe PNG).
      const format = photo.format || 'jpeg';
      const base64 = await toJpegBase64(`data:image/${format};base64,${photo.base64String}`);
      return { ok: true, base64 };
    } catch (err) {
      debugLog('Selección de imagen fallida', err);
      return failureOf(err);
    }
  }
}
