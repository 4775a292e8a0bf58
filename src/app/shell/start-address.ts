// The screens a reload or a deep link keeps while signed in; the query and fragment aside.
const KEPT = [
  /^\/chats$/,
  /^\/profile$/,
  /^\/manuales-tab\/(?:manuales|manuales-descargados)$/,
  /^\/interior-chat\/[^/]+\/[^/]+\/[^/]+$/,
];

/** Whether the app, started signed in at `path`, stays there rather than open the manuals grid. */
export function keptAtStart(path: string): boolean {
  const bare = path.split(/[?#]/)[0];
  return KEPT.some((pattern) => pattern.test(bare));
}
