import { MIN_BYTES, compressBody, type Encoding } from '../http/compression';
import type { MessagePatch } from './kept-replies';
import type { MessageRow } from './message-store';

/** Which reply: a reader's chat list, or the messages of one chat as a reader sees them. */
export interface ReplyKey {
  kind: 'chats' | 'mensajes';
  userId: number;
  /** The chat for `mensajes`; ignored for `chats`. */
  chatId: number;
  /** Which slice of the messages (see `pageKey`); '' for `chats`. */
  page: string;
  /** Addresses in the reply are absolute, so the origin is part of the key. */
  origin: string;
}

export interface BuiltReply {
  /** The reply's body, written by the route's serializer. */
  json: string;
  /** Chats whose changes make this reply stale. */
  chatIds: readonly number[];
  /**
   * Brings the reply's value up to date with a message stored in one of
   * `chatIds`; the reply is then kept and written again by `encode` when next
   * read. Without it a message drops the reply, which is then built afresh
   * from the database.
   */
  onMessage?: MessagePatch;
  encode?: () => string;
}

export interface CachedBody {
  body: Buffer;
  /** null: sent as it is (small replies are not worth compressing). */
  encoding: Encoding | null;
}

interface Entry {
  kind: ReplyKey['kind'];
  userId: number;
  chatIds: ReadonlySet<number>;
  /** Kept for patching: its value counted in `bytes` as much again as its JSON. */
  onMessage: MessagePatch | undefined;
  encode: (() => string) | undefined;
  /** null: patched since last encoded. */
  json: Buffer | null;
  compressed: Partial<Record<Encoding, Buffer>>;
  bytes: number;
  /** The messages it has caught up with: those of `log` before this number. */
  seen: number;
}

// Messages kept for replies to catch up with when next read; a reply further behind is built again.
const LOG_MAX = 10_000;
// Larger replies are not kept for patching: holding thousands of objects each, a cache full of
// them cost more in garbage collection than building them again saved (500-chat lists, measured).
const PATCHABLE_MAX_BYTES = 64 * 1024;

/**
 * Encoded (and compressed) replies of the chat reads, least recently used
 * dropped first beyond `maxBytes`. Writers call the `forget*` methods after
 * their change is stored.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  // Entry ids of one chat's messages by chat, so that a change finds them without a look at
  // every one. Chat lists name hundreds of chats each: indexed so, a rebuilt list cost hundreds
  // of set updates and the index outweighed the rest of the heap; a change scans them instead.
  private readonly byChat = new Map<number, Set<string>>();
  private readonly lists = new Set<string>();
  private bytes = 0;
  // Bumped by every forget: a reply built from reads that a write overtook is not kept.
  private generation = 0;
  // The latest stored messages, numbered from `logStart`: a post costs one push, whatever the
  // number of replies it changes; each reply applies what concerns it when it is read.
  private log: MessageRow[] = [];
  private logStart = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = 20_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(
    key: ReplyKey,
    encoding: Encoding | null,
    build: () => Promise<BuiltReply>,
  ): Promise<CachedBody> {
    const id = keyOf(key);
    const startedAt = this.generation;
    let entry = this.touch(id);
    if (entry && !this.catchUp(id, entry)) entry = undefined;
    let json = entry && this.encoded(entry);
    if (!entry || !json) {
      // Only what is kept lives on through the compression: a large value held across it
      // would outlive the young generation and weigh on every full collection.
      const built = keptParts(await build());
      json = built.json;
      const parts = built.parts;
      if (encoding === null || json.length < MIN_BYTES) {
        this.keep(id, startedAt, key, json, parts);
        return { body: json, encoding: null };
      }
      const body = await compressBody(json, encoding);
      entry = this.entries.get(id) ?? this.keep(id, startedAt, key, json, parts);
      if (entry?.json === json) this.addCompressed(entry, encoding, body);
      return { body, encoding };
    }
    if (encoding === null || json.length < MIN_BYTES) return { body: json, encoding: null };
    const ready = entry.compressed[encoding];
    if (ready) return { body: ready, encoding };
    const body = await compressBody(json, encoding);
    // Still the same version: not patched or dropped while compressing.
    if (this.entries.get(id) === entry && entry.json === json) {
      this.addCompressed(entry, encoding, body);
    }
    return { body, encoding };
  }

  /**
   * A message was stored in the chat: its kept messages and every list showing
   * it are brought up to date when next read where they can be, built again where not.
   */
  messageStored(row: MessageRow): void {
    this.generation++;
    this.log.push(row);
    if (this.log.length > LOG_MAX * 2) {
      this.logStart += this.log.length - LOG_MAX;
      this.log = this.log.slice(-LOG_MAX);
    }
  }

  /** Applies the messages stored since the entry was last read; false: it went. */
  private catchUp(id: string, entry: Entry): boolean {
    const end = this.logStart + this.log.length;
    if (entry.seen === end) return true;
    if (entry.seen < this.logStart) {
      this.drop(id, entry);
      return false;
    }
    let changed = false;
    for (let i = entry.seen - this.logStart; i < this.log.length; i++) {
      const row = this.log[i];
      if (!entry.chatIds.has(row.chat_id)) continue;
      if (!entry.onMessage) {
        this.drop(id, entry);
        return false;
      }
      if (entry.onMessage(row)) changed = true;
    }
    entry.seen = end;
    if (changed) this.stale(entry);
    return true;
  }

  /** Anything about the chat changed: its messages and every list showing it go. */
  forgetChat(chatId: number): void {
    this.generation++;
    for (const id of this.byChat.get(chatId) ?? []) {
      const entry = this.entries.get(id);
      if (entry) this.drop(id, entry);
    }
    for (const id of this.lists) {
      const entry = this.entries.get(id);
      if (entry?.chatIds.has(chatId)) this.drop(id, entry);
    }
  }

  /** Everything the user reads, e.g. after leaving a chat. */
  forgetUser(userId: number): void {
    this.forget((e) => e.userId === userId);
  }

  /** The user's chat list only, e.g. after marking a chat as seen. */
  forgetChatList(userId: number): void {
    this.forget((e) => e.kind === 'chats' && e.userId === userId);
  }

  /** Names and pictures of authors appear everywhere. */
  clear(): void {
    this.generation++;
    this.entries.clear();
    this.byChat.clear();
    this.lists.clear();
    this.bytes = 0;
  }

  private forget(stale: (entry: Entry) => boolean): void {
    this.generation++;
    for (const [id, entry] of this.entries) if (stale(entry)) this.drop(id, entry);
  }

  /** The reply's JSON, written again if it was patched since. */
  private encoded(entry: Entry): Buffer | null {
    if (entry.json || !entry.encode) return entry.json;
    const json = Buffer.from(entry.encode());
    entry.json = json;
    this.resize(entry, json.length * 2);
    return json;
  }

  private stale(entry: Entry): void {
    if (!entry.json) return;
    // Until encoded again, counted at its last size.
    const bytes = entry.json.length * 2;
    entry.json = null;
    entry.compressed = {};
    this.resize(entry, bytes);
  }

  private addCompressed(entry: Entry, encoding: Encoding, body: Buffer): void {
    if (entry.compressed[encoding]) return;
    entry.compressed[encoding] = body;
    this.resize(entry, entry.bytes + body.length);
  }

  private resize(entry: Entry, bytes: number): void {
    this.bytes += bytes - entry.bytes;
    entry.bytes = bytes;
    this.evict();
  }

  private drop(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.bytes -= entry.bytes;
    if (entry.kind === 'chats') {
      this.lists.delete(id);
      return;
    }
    for (const chatId of entry.chatIds) {
      const ids = this.byChat.get(chatId);
      ids?.delete(id);
      if (ids?.size === 0) this.byChat.delete(chatId);
    }
  }

  private touch(id: string): Entry | undefined {
    const entry = this.entries.get(id);
    if (entry) {
      this.entries.delete(id);
      this.entries.set(id, entry);
    }
    return entry;
  }

  private keep(
    id: string,
    startedAt: number,
    key: ReplyKey,
    json: Buffer,
    parts: KeptParts,
  ): Entry | undefined {
    const bytes = json.length * (parts.onMessage ? 2 : 1);
    if (startedAt !== this.generation || bytes > this.maxBytes) return undefined;
    const there = this.entries.get(id);
    if (there) return there;
    const entry: Entry = {
      kind: key.kind,
      userId: key.userId,
      chatIds: new Set(parts.chatIds),
      onMessage: parts.onMessage,
      encode: parts.encode,
      json,
      compressed: {},
      bytes,
      // No message was stored since the build began (the generation says so).
      seen: this.logStart + this.log.length,
    };
    this.entries.set(id, entry);
    if (entry.kind === 'chats') {
      this.lists.add(id);
    } else {
      for (const chatId of entry.chatIds) {
        let ids = this.byChat.get(chatId);
        if (!ids) this.byChat.set(chatId, (ids = new Set()));
        ids.add(id);
      }
    }
    this.bytes += bytes;
    this.evict();
    return this.entries.get(id);
  }

  private evict(): void {
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) return;
      this.drop(id, entry);
    }
  }
}

type KeptParts = Omit<BuiltReply, 'json'>;

/** What an entry keeps of its build: the means to patch it only where it may be patched. */
function keptParts({ json, ...built }: BuiltReply): { json: Buffer; parts: KeptParts } {
  const bytes = Buffer.from(json);
  const patchable = built.onMessage && built.encode && bytes.length <= PATCHABLE_MAX_BYTES;
  return { json: bytes, parts: patchable ? built : { chatIds: built.chatIds } };
}

function keyOf(key: ReplyKey): string {
  const chat = key.kind === 'chats' ? '' : `${key.chatId}|${key.page}`;
  return `${key.kind}|${key.userId}|${chat}|${key.origin}`;
}
