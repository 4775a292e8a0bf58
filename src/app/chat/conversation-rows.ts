import { ChatMessage } from './chat-message';
import { dayKey, dayLabel } from './chat-days';
import { chatTimeToMillis } from './chat-time';

/** A bubble as the conversation draws it. */
export interface BubbleRow {
  kind: 'message';
  /** The message itself, so a bubble keeps its element while others join. */
  key: ChatMessage;
  message: ChatMessage;
  own: boolean;
  /** The author's name shows over the bubble: the first of a run of another's messages. */
  showName: boolean;
}

/** The line that opens each day's messages. */
export interface DayRow {
  kind: 'day';
  key: string;
  label: string;
}

export type ConversationRow = BubbleRow | DayRow;

/**
 * Whether a message is the student's own: by its author's id once both ids are known;
 * otherwise as the server marks it to its reader, or as sent from here, with no picture.
 */
export function isOwn(message: ChatMessage, me: number | null): boolean {
  if (me !== null && typeof message.user_id === 'number') {
    return message.user_id === me;
  }
  return !message.avatar;
}

/** Who wrote a message, as far as runs go: its author's id, else its name and picture. */
function authorOf(message: ChatMessage, own: boolean): string {
  if (own) {
    return 'own';
  }
  if (typeof message.user_id === 'number') {
    return `id ${message.user_id}`;
  }
  return `name ${message.user_name ?? ''} ${message.avatar ?? ''}`;
}

// Read once per message: the rows are worked out again for every message that joins.
const readTimes = new WeakMap<ChatMessage, number | null>();

function timeOf(message: ChatMessage): number | null {
  let ms = readTimes.get(message);
  if (ms === undefined) {
    ms = chatTimeToMillis(message.created_at);
    readTimes.set(message, ms);
  }
  return ms;
}

function sameRow(a: ConversationRow | undefined, b: ConversationRow): boolean {
  if (a?.kind === 'message' && b.kind === 'message') {
    return a.own === b.own && a.showName === b.showName;
  }
  return a?.kind === 'day' && b.kind === 'day' && a.label === b.label;
}

/**
 * The conversation's rows in order: a day line before the first message of each day, and
 * the name of another's author over the first bubble of each run of theirs within a day.
 * Rows equal to one of `before` are that same object, so a long log redraws only what changed.
 */
export function conversationRows(
  messages: readonly ChatMessage[],
  me: number | null,
  now: number,
  before: readonly ConversationRow[] = [],
): ConversationRow[] {
  const kept = new Map<ConversationRow['key'], ConversationRow>(
    before.map((row) => [row.key, row]),
  );
  const rows: ConversationRow[] = [];
  const push = (row: ConversationRow) => {
    const old = kept.get(row.key);
    rows.push(old && sameRow(old, row) ? old : row);
  };
  let day: string | null = null;
  let previous: string | null = null;
  for (const message of messages) {
    const ms = timeOf(message);
    // A message without a readable time stays in the day before it.
    if (ms !== null && dayKey(ms) !== day) {
      day = dayKey(ms);
      previous = null;
      // Unique even if a skewed clock brings a day back further down.
      const key = `day ${day} ${message.id ?? rows.length}`;
      push({ kind: 'day', key, label: dayLabel(ms, now) });
    }
    const own = isOwn(message, me);
    const author = authorOf(message, own);
    push({
      kind: 'message',
      key: message,
      message,
      own,
      showName: !own && author !== previous,
    });
    previous = author;
  }
  return rows;
}
