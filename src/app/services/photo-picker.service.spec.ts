/*
 * Checks the photo picker with a stubbed photo library, so no camera plugin or device is involved.
 * Each case hands in its own getPhoto and looks at the result object: a picture gives ok with its
 * Base64 text, and a failure gives a message instead of a rejected promise. The size arithmetic is
 * checked apart, as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { CapacitorException } from '@capacitor/core';

import { PHOTO_LIBRARY, PhotoPickerService, fitWithin } from './photo-picker.service';

/**
 * The provider has to be registered before inject creates the service. With native left at true,
 * the stub reports a phone platform.
 */
function picker(getPhoto: (options: ImageOptions) => Promise<Photo>, native = true) {
  TestBed.configureTestingModule({
    providers: [{ provide: PHOTO_LIBRARY, useValue: { getPhoto, isNative: () => native } }],
  });
  return TestBed.inject(PhotoPickerService);
}

describe('PhotoPickerService', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks the photo library for one upright, editable JPEG of 1920x1080 at most, as Base64', async () => {
    const getPhoto = vi.fn(async () => ({ base64String: '/9j/AA', format: 'jpeg', saved: false }));
    const result = await picker(getPhoto).pickPhoto();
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

  // The second row rejects with a plain object, so its text has to be read from a message property
  // and not through an Error check.
  it.each<[string, () => Promise<Photo>, string]>([
    [
      'a cancelled picker',
      () => Promise.reject(new CapacitorException('User cancelled photos app')),
      'User cancelled photos app',
    ],
    [
      'a refusal that is no Error',
      () => Promise.reject({ message: 'Permiso denegado' }),
      'Permiso denegado',
    ],
    [
      'a reply without picture',
      async () => ({ format: 'jpeg', saved: false }),
      'No se recibió ninguna imagen',
    ],
  ])('reports %s with its message', async (_name, getPhoto, message) => {
    expect(await picker(getPhoto).pickPhoto()).toEqual({ ok: false, message });
  });

  // The tighter side decides: 3000x2000 shrinks by 1080/2000 = 0.54 to 1620x1080. For 1080x1920
  // the width comes to 607.5 and is rounded to 608.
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
