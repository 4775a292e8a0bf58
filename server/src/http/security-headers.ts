import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The inline code of a page that its policy must allow, as CSP hash sources. */
export interface InlineCode {
  /** `<script>` elements without `src`. */
  scripts: string[];
  /** Event-handler attributes (the build's `onload` that applies its stylesheet). */
  handlers: string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const TAG = /<[a-z][^>]*>/gi;
const HANDLER = /\son[a-z]+\s*=\s*"([^"]*)"/gi;
const ENTITIES: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

const hashSource = (code: string) =>
  `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
const decoded = (value: string) => value.replace(/&(?:quot|#39|lt|gt|amp);/g, (e) => ENTITIES[e]);

export function inlineCodeOf(html: string): InlineCode {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => hashSource(m[1]));
  const handlers: string[] = [];
  for (const tag of html.replace(INLINE_SCRIPT, '').match(TAG) ?? []) {
    for (const m of tag.matchAll(HANDLER)) handlers.push(hashSource(decoded(m[1])));
  }
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** The pages of a built app: its root's, and those one folder down. */
export function builtPages(root: string | null): string[] {
  if (root === null) return [];
  const pages = [join(root, 'index.html')];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const page = join(root, entry.name, 'index.html');
    if (entry.isDirectory() && existsSync(page)) pages.push(page);
  }
  return pages.filter((page) => existsSync(page));
}

function mergedCode(pages: string[]): InlineCode {
  const all = pages.map((page) => inlineCodeOf(readFileSync(page, 'utf8')));
  return {
    scripts: [...new Set(all.flatMap((c) => c.scripts))],
    handlers: [...new Set(all.flatMap((c) => c.handlers))],
  };
}

const wsOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The built apps' policy: their own files only, their inline code by hash, and the
 * server itself to talk to (its live connection included). Styles stay open inline:
 * the screen framework and the app's components add theirs as they draw.
 */
export function appPolicy(code: InlineCode, origin: string, publicUrl: string | null): string {
  const own = [...new Set([origin, publicUrl ? new URL(publicUrl).origin : origin])];
  const scripts = [
    "'self'",
    ...code.scripts,
    ...(code.handlers.length > 0 ? ["'unsafe-hashes'", ...code.handlers] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${own.join(' ')}`,
    "font-src 'self'",
    `connect-src 'self' ${[...own, ...own.map(wsOrigin)].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The interface, and the documents and pictures whose routes set their own headers (a
// browser's PDF viewer draws nothing under a page's policy).
const OWN_HEADERS = /^\/(?:api(?:\/|$|\?)|files\/|uploads\/)/;

export interface SecurityHeaderOptions {
  publicUrl: string | null;
  /** The built pages whose inline code the policy allows. */
  pages: string[];
  originOf(request: FastifyRequest): string;
}

/**
 * The app shells and their files (a token lives in their storage) get a policy, no
 * framing, no type sniffing and no referrer; the pages and files that set a stricter
 * policy of their own keep it. Behind an https address every reply asks browsers to
 * come back over https only.
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const code = mergedCode(options.pages);
  const hsts = options.publicUrl?.startsWith('https:') ?? false;
  app.addHook('onSend', async (request, reply, payload) => {
    if (hsts) reply.header('strict-transport-security', 'max-age=31536000');
    if (OWN_HEADERS.test(request.url)) return payload;
    if (!reply.hasHeader('content-security-policy')) {
      reply.header(
        'content-security-policy',
        appPolicy(code, options.originOf(request), options.publicUrl),
      );
    }
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}
