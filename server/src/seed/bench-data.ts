import { recountChats } from '../chat/chat-counters';
import type { AppDatabase } from '../db/open-database';
import type { ManualFiles } from '../manuals/manual-files';
import { DEMO_CHATS, DEMO_MANUALS } from './demo-content';
import { demoPeople } from './demo-data';
import { RegistrationPolicyStore } from '../staff/registration-policy';
import { addChat, addManuals, addMessages, addPeople, type SeedMessage } from './seed-parts';

export interface BenchSize {
  messages: number;
  chats: number;
  manuals: number;
}

const MINUTE_MS = 60 * 1000;

function manualTitles(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const title = DEMO_MANUALS[i % DEMO_MANUALS.length];
    const round = Math.floor(i / DEMO_MANUALS.length);
    return round === 0 ? title : `${title} ${round + 1}`;
  });
}

/** Texts of the demo chats, in turn, so bubbles have realistic lengths. */
function sampleTexts(): string[] {
  return DEMO_CHATS.flatMap((chat) => chat.lines.map((line) => line.texto));
}

/**
 * The demo students and authors, then the given numbers of manuals, chats
 * (both students in every one) and messages dealt out over the chats in turn,
 * one minute apart and ending at `now`. Every message counts as unseen.
 */
export async function seedBenchData(
  db: AppDatabase,
  hashPassword: () => Promise<string>,
  /** Where the manuals' files go: the server's own store for them. */
  files: ManualFiles,
  size: BenchSize,
  now = Date.now(),
): Promise<void> {
  const people = await demoPeople(hashPassword);
  await db.transaction().execute(async (trx) => {
    const ids = await addPeople(trx, people);
    await addManuals(trx, files, manualTitles(size.manuals));
    await new RegistrationPolicyStore(trx).set('abierto');
    const chatIds: number[] = [];
    for (let c = 0; c < size.chats; c++) {
      chatIds.push(await addChat(trx, `Grupo de estudio ${c + 1}`, c, ids));
    }
    if (chatIds.length === 0) return;
    const texts = sampleTexts();
    const batch = 5000;
    for (let at = 0; at < size.messages; at += batch) {
      const messages: SeedMessage[] = [];
      for (let i = at; i < Math.min(size.messages, at + batch); i++) {
        messages.push({
          chatId: chatIds[i % chatIds.length],
          userId: ids[i % ids.length],
          texto: texts[i % texts.length],
          createdAt: new Date(now - (size.messages - 1 - i) * MINUTE_MS),
        });
      }
      await addMessages(trx, messages);
    }
    await recountChats(trx);
  });
}
