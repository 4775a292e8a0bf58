import { recountChats } from '../chat/chat-counters';
import type { AppDatabase } from '../db/open-database';
import type { ManualFiles } from '../manuals/manual-files';
import { RegistrationPolicyStore } from '../staff/registration-policy';
import { DEMO_AUTHORS, DEMO_CHATS, DEMO_MANUALS, DEMO_STUDENTS } from './demo-content';
import {
  addChat,
  addManuals,
  addMessages,
  addPeople,
  markSeenUpTo,
  type Person,
  type SeedMessage,
} from './seed-parts';

const MINUTE_MS = 60 * 1000;

/** True when nothing has been stored yet, so demo data can go in without mixing with real data. */
export async function isEmptyDatabase(db: AppDatabase): Promise<boolean> {
  const [users, manuals, chats] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('manuals').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('chats').select('id').limit(1).executeTakeFirst(),
  ]);
  return !users && !manuals && !chats;
}

/**
 * The two students who sign in, then the authors, who cannot. Each student's hash is
 * made apart (`hash` once per student), so that no two share a salt.
 */
export async function demoPeople(hash: () => Promise<string>): Promise<Person[]> {
  const hashes = await Promise.all(DEMO_STUDENTS.map(() => hash()));
  return [
    ...DEMO_STUDENTS.map((s, i) => ({ ...s, passwordHash: hashes[i], withAvatar: true })),
    ...DEMO_AUTHORS.map((a) => ({ ...a, passwordHash: null })),
  ];
}

/**
 * The demo academy: two students, a dozen manuals and four group chats that
 * both students belong to. Messages end a little before `now`, so the chat
 * list shows recent times, and a few are left unseen for each student.
 */
export async function seedDemoData(
  db: AppDatabase,
  hashPassword: () => Promise<string>,
  /** Where the manuals' files go: the server's own store for them. */
  files: ManualFiles,
  now = Date.now(),
): Promise<void> {
  const people = await demoPeople(hashPassword);
  await db.transaction().execute(async (trx) => {
    const ids = await addPeople(trx, people);
    await addManuals(trx, files, DEMO_MANUALS);
    // The demo is for trying the app: anyone may sign up at once.
    await new RegistrationPolicyStore(trx).set('abierto');

    const chatIds: number[] = [];
    for (const [c, chat] of DEMO_CHATS.entries()) {
      const speakers = [...new Set(chat.lines.map((line) => ids[line.by]))];
      const members = [...new Set([ids[0], ids[1], ...speakers])];
      const chatId = await addChat(trx, chat.nombre, c + 2, members);
      if (chat.autoJoin) {
        await trx.updateTable('chats').set({ auto_join: 1 }).where('id', '=', chatId).execute();
      }
      chatIds.push(chatId);
    }
    // The server lists chats by their newest message; storing the chats that went quiet
    // earlier first gives that order the same times as the list shows.
    for (const [c, chat] of [...DEMO_CHATS.entries()].reverse()) {
      const chatId = chatIds[c];
      const speakers = [...new Set(chat.lines.map((line) => ids[line.by]))];
      // Chats further down the list went quiet earlier.
      const end = now - (5 + c * 90) * MINUTE_MS;
      const messages: SeedMessage[] = chat.lines.map((line, i) => ({
        chatId,
        userId: ids[line.by],
        texto: line.texto,
        createdAt: new Date(end - (chat.lines.length - 1 - i) * 23 * MINUTE_MS),
      }));
      const lastId = await addMessages(trx, messages);
      const firstId = lastId - messages.length + 1;
      for (const [s, unseen] of chat.unseen.entries()) {
        await markSeenUpTo(trx, chatId, ids[s], seenUpTo(messages, firstId, ids[s], unseen));
      }
      for (const speaker of speakers.filter((id) => id !== ids[0] && id !== ids[1])) {
        await markSeenUpTo(trx, chatId, speaker, lastId);
      }
    }
    await recountChats(trx);
  });
}

/**
 * The id up to which a student has seen the chat so that exactly `unseen`
 * messages by others come after it.
 */
function seenUpTo(
  messages: SeedMessage[],
  firstId: number,
  userId: number,
  unseen: number,
): number {
  let left = unseen;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (left === 0) return firstId + i;
    if (messages[i].userId !== userId) left--;
  }
  return firstId - 1;
}
