/** What the phone's native bridge leaves on the page's window before any app script runs. */
export interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/**
 * Whether the app runs as the installed phone app, told the way the native bridge library
 * tells it, but without loading that library just to ask.
 */
export function isNativePlatform(win: BridgeWindow = window as BridgeWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
