// Diagnostics the user never sees. Session tokens are masked wherever they occur,
// since a debug log may end up in a bug report.
const secrets = new Set<string>();

export function registerSecret(secret: string): void {
  if (secret.length >= 4) {
    secrets.add(secret);
  }
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    out = out.split(secret).join('[token]');
  }
  return out;
}

function describe(part: unknown): string {
  if (typeof part === 'string') {
    return part;
  }
  if (part instanceof Error) {
    return `${part.name}: ${part.message}`;
  }
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  console.debug(redact(parts.map(describe).join(' ')));
}
