import { MIN_BYTES, compressBody, type Encoding } from '../http/compression';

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
  json: Buffer;
  compressed: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

/**
 * Encoded (and compressed) replies of the chat reads, least recently used
 * dropped first beyond `maxBytes`. Writers call the `forget*` methods after
 * their change is stored.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  // Bumped by every forget: a reply built from reads that a write overtook is not kept.
  private generation = 0;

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
    let json = entry?.json;
    let chatIds = entry?.chatIds;
    if (!json || !chatIds) {
      const built = await build();
      json = Buffer.from(built.json);
      chatIds = new Set(built.chatIds);
    }
    if (encoding === null || json.length < MIN_BYTES) {
      if (!entry) this.keep(id, startedAt, key, json, chatIds);
      return { body: json, encoding: null };
    }
    const ready = entry?.compressed[encoding];
    if (ready) return { body: ready, encoding };
    const body = await compressBody(json, encoding);
    entry = this.entries.get(id) ?? this.keep(id, startedAt, key, json, chatIds);
    if (entry && entry.json === json && !entry.compressed[encoding]) {
      entry.compressed[encoding] = body;
      entry.bytes += body.length;
      this.bytes += body.length;
      this.evict();
    }
    return { body, encoding };
  }

  /** A message was stored in the chat: its messages and every list showing it change. */
  forgetChat(chatId: number): void {
    this.forget((e) => e.chatIds.has(chatId));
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
    this.bytes = 0;
  }

  private forget(stale: (entry: Entry) => boolean): void {
    this.generation++;
    for (const [id, entry] of this.entries) {
      if (!stale(entry)) continue;
      this.entries.delete(id);
      this.bytes -= entry.bytes;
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
    chatIds: ReadonlySet<number>,
  ): Entry | undefined {
    if (startedAt !== this.generation || json.length > this.maxBytes) return undefined;
    const entry: Entry = {
      kind: key.kind,
      userId: key.userId,
      chatIds,
      json,
      compressed: {},
      bytes: json.length,
    };
    this.entries.set(id, entry);
    this.bytes += entry.bytes;
    this.evict();
    return this.entries.get(id);
  }

  private evict(): void {
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) return;
      this.entries.delete(id);
      this.bytes -= entry.bytes;
    }
  }
}

function keyOf(key: ReplyKey): string {
  const chat = key.kind === 'chats' ? '' : `${key.chatId}|${key.page}`;
  return `${key.kind}|${key.userId}|${chat}|${key.origin}`;
}
