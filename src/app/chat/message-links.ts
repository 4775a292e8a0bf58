import { LinkifyIt } from 'linkify-it';

/** A stretch of a message's text: plain, or a web address to open. */
export interface TextPart {
  text: string;
  /** Set on a web address: the address to open. */
  url?: string;
}

let finder: LinkifyIt | null = null;

// Only written-out http(s) addresses: no bare domains, e-mail addresses or other schemes.
function links(): LinkifyIt {
  finder ??= new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
    .add('ftp:', null)
    .add('//', null)
    .add('mailto:', null);
  return finder;
}

/** A message's text cut into plain stretches and the http(s) addresses within it. */
export function textParts(text: string): TextPart[] {
  const found = text ? links().match(text) : null;
  if (!found) {
    return text ? [{ text }] : [];
  }
  const parts: TextPart[] = [];
  let from = 0;
  for (const link of found) {
    if (link.index > from) {
      parts.push({ text: text.slice(from, link.index) });
    }
    parts.push({ text: link.raw, url: link.url });
    from = link.lastIndex;
  }
  if (from < text.length) {
    parts.push({ text: text.slice(from) });
  }
  return parts;
}
