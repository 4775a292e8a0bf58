import type { FastifyBaseLogger } from 'fastify';

import type { GroupCommit } from '../db/group-commit';
import type { LiveChannel } from '../live/live-channel';
import type { PictureStore } from '../media/stored-pictures';
import type { ChatStore } from './chat-store';
import type { MessageDraft, MessageRow } from './message-store';
import type { PostStore } from './post-store';
import type { ReplyCache } from './reply-cache';

export interface ChatWritesDeps {
  chats: ChatStore;
  posts: PostStore;
  replies: ReplyCache;
  notices: LiveChannel;
  uploads: PictureStore;
  commits: GroupCommit;
  log: FastifyBaseLogger;
}

/**
 * Every change to the chats that others read, with its consequences: stored
 * (with the chat's kept counters, in one transaction), the kept replies it
 * changes brought up to date or forgotten, and announced. That comes after the
 * commit, so no reply built from older reads is kept.
 */
export class ChatWrites {
  constructor(private readonly deps: ChatWritesDeps) {}

  /** Stores the message; its picture, already saved, is discarded if the message is not. */
  async postMessage(draft: MessageDraft): Promise<MessageRow> {
    const { posts, replies, notices, uploads, commits, log } = this.deps;
    let row: MessageRow;
    try {
      row = await commits.single(posts.addAll, draft);
    } catch (error) {
      if (draft.imagePath) await uploads.discard(draft.imagePath);
      throw error;
    }
    replies.messageStored(row);
    // The message is stored: nothing after this point may turn the reply into a failure.
    notices.messageStored(row).catch((err: unknown) => log.warn({ err }, 'live notice failed'));
    return row;
  }

  async leave(chatId: number, userId: number): Promise<void> {
    await this.deps.chats.leave(chatId, userId);
    this.deps.replies.forgetUser(userId);
  }

  /** Everything in the chat up to now counts as seen by the user. */
  async markSeen(chatId: number, userId: number): Promise<void> {
    await this.deps.commits.run(async (_trx, batch) => {
      this.deps.chats.markSeen(chatId, userId, batch);
    });
    this.deps.replies.forgetChatList(userId);
  }
}
