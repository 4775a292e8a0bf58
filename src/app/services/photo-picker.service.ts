/*
 * Gets one picture from the photo library and returns it as Base64 text without a data URL header.
 * On a native platform the plugin's picture is passed on unchanged; elsewhere it is first drawn on
 * a canvas, which limits its size and turns it into JPEG. Errors thrown on the way, a cancelled
 * picker included, end up as a result with ok false.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { debugLog } from '../utils/debug-log';

/**
 * Check ok first: it decides whether base64 or message is there to read.
 */
export type PhotoResult = { ok: true; base64: string } | { ok: false; message: string };

const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;

/** Fits a picture within 1920x1080 and encodes it as JPEG at quality 100. */
export async function toJpegBase64(source: string): Promise<string> {
  const img = new Image();
  img.decoding = 'async';
  img.src = source;
  await img.decode();
  // The 1 keeps small pictures from being enlarged. A 4000x1000 picture gets min(1, 0.48, 1.08) =
  // 0.48 and becomes 1920x480.
  const scale = Math.min(1, MAX_WIDTH / img.naturalWidth, MAX_HEIGHT / img.naturalHeight);
  const canvas = document.createElement('canvas');
  // A very flat picture could round down to nothing: 10000x2 scales by 0.192 to a height of 0.384,
  // which rounds to 0 and is raised to 1.
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    throw new Error('No se puede procesar la imagen');
  }
  // JPEG has no transparency: paint a white ground under PNGs.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', 1);
  // Cuts off everything up to the comma, leaving the bare Base64 text that the native branch
  // returns too.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function messageOf(err: unknown): string {
  if (err instanceof Error) {
    return err.message;
  }
  // Reads the message of rejections that are plain objects and not Error instances.
  if (typeof err === 'object' && err && 'message' in err) {
    return String((err as { message: unknown }).message);
  }
  return String(err);
}

/** One picture from the photo library, as Base64 JPEG text. */
@Injectable({ providedIn: 'root' })
export class PhotoPickerService {
  async pickPhoto(): Promise<PhotoResult> {
    try {
      // Loaded on the first pick and inside the try, so a failed import is reported like a failed
      // pick.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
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
      if (Capacitor.isNativePlatform()) {
        return { ok: true, base64: photo.base64String };
      }
      // The web picker hands the file back as it is (any size, maybe PNG).
      const format = photo.format || 'jpeg';
      const base64 = await toJpegBase64(`data:image/${format};base64,${photo.base64String}`);
      return { ok: true, base64 };
    } catch (err) {
      debugLog('Selección de imagen fallida', err);
      return { ok: false, message: messageOf(err) };
    }
  }
}
