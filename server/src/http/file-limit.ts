import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// Descriptors kept for everything but client connections: the database and its pool,
// mails, uploads, the log.
const RESERVED_DESCRIPTORS = 200;
// A connection sending a file (the app's bundles, a photo) holds a second descriptor
// for as long as it sends; a tenth of the rest is kept for those.
const SENDING_SHARE = 0.1;

/**
 * The process's open-file limit. Node itself raises the soft limit to the hard
 * one as it starts, so this is the hard limit the process was given (`ulimit -n`
 * or the service manager's LimitNOFILE). Null when it cannot be read.
 */
export function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const line = /^Max open files\s+(\S+)/m.exec(limits);
    if (line) return line[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(line[1]);
  } catch {
    // Not Linux: a shell started from here reports the same limit.
  }
  try {
    const out = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    if (out === 'unlimited') return Number.MAX_SAFE_INTEGER;
    const value = Number(out);
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/** The connections a process with this open-file limit can hold without running out. */
export function connectionCeiling(fileLimit: number): number {
  return Math.max(1, Math.floor((fileLimit - RESERVED_DESCRIPTORS) * (1 - SENDING_SHARE)));
}
