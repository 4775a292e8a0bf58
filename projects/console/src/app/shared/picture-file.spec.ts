/*
 * Checks `fitInside` on landscape and portrait pictures, one small enough to keep its size, and a
 * sliver.
 */
import { fitInside } from './picture-file';

describe('fitInside', () => {
  it.each([
    [4000, 3000, 640, [640, 480]],
    [3000, 4000, 640, [480, 640]],
    [300, 200, 640, [300, 200]],
    [10_000, 10, 640, [640, 1]],
  ])('%i×%i in %i', (width, height, max, expected) => {
    expect(fitInside(width, height, max)).toEqual(expected);
  });
});
