/*
 * Passes hand-made window objects to the check, so no bridge has to be installed on the real
 * window.
 */
import { BridgeWindow, isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  // A custom platform is decided by its name alone. Without one, either bridge object is enough,
  // and webkit with no bridge entry does not count.
  it.each<[string, BridgeWindow, boolean]>([
    ['a desktop browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('%s', (_case, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });
});
