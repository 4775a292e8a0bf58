/**
 * Wraps page bodies in one shared HTML shell and supplies the headers they are sent with. The
 * title is escaped here but the body is inserted as it stands, so callers must pass their own
 * values through escapeHtml first.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<a & b>" becomes
  // "&lt;a &amp; b&gt;". A character added to this pattern also needs an entry in ENTITIES, or
  // "undefined" is written in its place.
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Pages carry no script and load nothing from elsewhere. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * Placed inline in each page because the policy in PAGE_HEADERS allows inline styles but no
 * outside stylesheet or font; the fonts named here must already be on the reader's device.
 */
const STYLE = `
  body { margin: 0; font-family: Lato, "Helvetica Neue", Arial, sans-serif; background: #f3f5f9; color: #1d2733; }
  main { max-width: 34rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  header { background: #1f5fa8; color: #fff; padding: 1rem 1.25rem; font-weight: 700; letter-spacing: .08em; }
  h1 { font-size: 1.5rem; margin: 0 0 1rem; }
  h2 { font-size: 1.1rem; margin: 1.75rem 0 .5rem; }
  p, li { line-height: 1.55; }
  form { background: #fff; border-radius: 12px; padding: 1.25rem; box-shadow: 0 2px 10px rgba(0,0,0,.08); }
  label { display: block; font-weight: 700; margin: .75rem 0 .25rem; }
  input { width: 100%; box-sizing: border-box; padding: .7rem; font-size: 1rem; border: 1px solid #b8c2cf; border-radius: 8px; }
  button { margin-top: 1.25rem; width: 100%; padding: .8rem; font-size: 1rem; font-weight: 700; color: #fff; background: #1f5fa8; border: 0; border-radius: 8px; }
  .error { background: #fdecea; color: #8a1c12; padding: .75rem 1rem; border-radius: 8px; }
  .ok { background: #e7f6ec; color: #17552b; padding: .75rem 1rem; border-radius: 8px; }
`;

/** A complete Spanish page around already-escaped body markup. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · OVRA</title>
<style>${STYLE}</style>
</head>
<body>
<header>OVRA</header>
<main>
${body}
</main>
</body>
</html>
`;
}
