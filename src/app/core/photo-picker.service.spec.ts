/*
 * Checks how PhotoPickerService turns what the photo library returns, or rejects with, into a
 * PhotoResult, and what sizes fitWithin computes. Each case hands its own getPhoto to the picker
 * helper, which registers it under PHOTO_LIBRARY before the service is created, so no gallery
 * opens. The rejection cases run through the service's catch block, where the code or text decides
 * between a cancel, a refused permission and a general failure.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { CapacitorException } from '@capacitor/core';

import { PHOTO_LIBRARY, PhotoPickerService, PhotoResult, fitWithin } from './photo-picker.service';

/**
 * With native true, pickPhoto returns the Base64 text as it came; false would send it through
 * toJpegBase64, which needs an image decoder and a canvas.
 */
function picker(getPhoto: (options: ImageOptions) => Promise<Photo>, native = true) {
  TestBed.configureTestingModule({
    providers: [{ provide: PHOTO_LIBRARY, useValue: { getPhoto, isNative: () => native } }],
  });
  return TestBed.inject(PhotoPickerService);
}

/** The camera plugin rejects with plain `{ code, message }` records, and a bridge may with text. */
function pluginRejects(reason: unknown): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the plugin's own forms
  return Promise.reject(reason);
}

describe('PhotoPickerService', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks the photo library for one upright, editable JPEG of 1920x1080 at most, as Base64', async () => {
    const getPhoto = vi.fn(async () => ({ base64String: '/9j/AA', format: 'jpeg', saved: false }));
    const result = await picker(getPhoto).pickPhoto();
    // objectContaining ignores options not listed here, such as presentationStyle.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        width: 1920,
        height: 1080,
        allowEditing: true,
        correctOrientation: true,
      }),
    );
    expect(result).toEqual({ ok: true, base64: '/9j/AA' });
  });

  // Codes and texts are matched separately: the 0020 row is a cancel by its code alone, as its
  // text is not the one the service knows, while the CapacitorException row has only its text to
  // go by. A bare string has neither, so it ends as the general failure.
  it.each<[string, () => Promise<Photo>, PhotoResult]>([
    [
      'a cancel on the web or an older flow',
      () => Promise.reject(new CapacitorException('User cancelled photos app')),
      { ok: false, cancelled: true },
    ],
    [
      'a cancelled gallery pick, by its code',
      () => pluginRejects({ code: 'OS-PLUG-CAMR-0020', message: 'Choose media cancelled' }),
      { ok: false, cancelled: true },
    ],
    [
      'a cancelled edit, by its code',
      () => pluginRejects({ code: 'OS-PLUG-CAMR-0013', message: 'Edit cancelled' }),
      { ok: false, cancelled: true },
    ],
    [
      'a refused permission, by its code',
      () => pluginRejects({ code: 'OS-PLUG-CAMR-0005', message: 'Gallery access denied' }),
      { ok: false, message: 'No se ha permitido el acceso a las fotos' },
    ],
    [
      'a refused permission, by its English text',
      () => Promise.reject(new Error('User denied access to photos')),
      { ok: false, message: 'No se ha permitido el acceso a las fotos' },
    ],
    [
      'any other English failure',
      () => Promise.reject(new Error('Unable to process image')),
      { ok: false, message: 'No se pudo abrir la foto' },
    ],
    [
      'a rejection that is no object',
      () => pluginRejects('boom'),
      {
        ok: false,
        message: 'No se pudo abrir la foto',
      },
    ],
    [
      'a reply without picture',
      async () => ({ format: 'jpeg', saved: false }),
      { ok: false, message: 'No se recibió ninguna imagen' },
    ],
  ])('reports %s', async (_name, getPhoto, expected) => {
    expect(await picker(getPhoto).pickPhoto()).toEqual(expected);
  });

  // The smaller ratio wins and never exceeds 1: 3000x2000 gives min(1, 0.64, 0.54), so 1620x1080.
  // For 1080x1920 the scale is 0.5625 and the width 607.5 rounds to 608.
  it.each([
    [1000, 800, 1000, 800],
    [3000, 2000, 1620, 1080],
    [4000, 1000, 1920, 480],
    [1080, 1920, 608, 1080],
    [1920, 1080, 1920, 1080],
  ])('fits %sx%s within 1920x1080 as %sx%s', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});
