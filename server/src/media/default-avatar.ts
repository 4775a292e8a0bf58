/**
 * Builds the fallback avatar in code, so it needs no stored file; the files route matches this
 * name before it looks in storage.
 */
export const DEFAULT_AVATAR_NAME = 'avatar-por-defecto.svg';
export const DEFAULT_AVATAR_PATH = `/files/${DEFAULT_AVATAR_NAME}`;

/** A neutral head-and-shoulders figure for authors without a picture. */
export function defaultAvatarSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">',
    '<rect width="128" height="128" rx="64" fill="#cfd8dc"/>',
    '<circle cx="64" cy="50" r="22" fill="#90a4ae"/>',
    '<path d="M22 112c6-24 24-36 42-36s36 12 42 36" fill="#90a4ae"/>',
    '</svg>',
  ].join('');
}
