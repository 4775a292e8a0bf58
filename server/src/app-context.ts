import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import { LIVE_CLOSE } from '../../contract';
import { AccountWrites } from './accounts/account-writes';
import { DeviceStore } from './accounts/device-store';
import { ResetTokenStore } from './accounts/reset-token-store';
import { SessionStore } from './accounts/session-store';
import { UserStore } from './accounts/user-store';
import { ChatStore } from './chat/chat-store';
import { ChatWrites } from './chat/chat-writes';
import { MessageStore, type MessageRow } from './chat/message-store';
import { PostStore } from './chat/post-store';
import { ReplyCache } from './chat/reply-cache';
import { storeKindOf } from './db/dialect';
import { GroupCommit } from './db/group-commit';
import type { AppDatabase } from './db/open-database';
import type { ConnectionSlots } from './http/connection-slots';
import { Addresses, originOf } from './http/public-origin';
import { LocalChannel, type LiveChannel } from './live/live-channel';
import { LiveHub } from './live/live-hub';
import { deliverMessage } from './live/message-delivery';
import { PostgresChannel } from './live/postgres-channel';
import { Mailer } from './mail/mailer';
import { ManualLibrary } from './manuals/manual-library';
import { manualFilesFor, type ManualFiles } from './manuals/manual-files';
import { ManualLinks } from './manuals/manual-links';
import { ManualStore } from './manuals/manual-store';
import { DatabasePictures, type PictureStore } from './media/stored-pictures';
import { UploadStore } from './media/uploaded-image';
import type { AttemptLimit, LimitFactory } from './security/attempt-limit';
import { AttemptLimiter } from './security/attempt-limiter';
import { StoredAttemptLimiter } from './security/stored-attempt-limiter';
import { SignInGuard } from './security/sign-in-guard';
import type { Settings } from './settings';
import { createStaffStores, type StaffServices } from './staff/staff-context';
import { ChatAdminWrites } from './staff/chat-admin-writes';
import { MessageModeration } from './staff/message-moderation';
import { StudentAccounts } from './staff/student-accounts';
import { StudentImporter } from './staff/student-importer';
import { deliverStaffEvent, type StaffEvent } from './staff/staff-events';

// Enough for the busiest readers' lists and conversations; least recently read go first.
const REPLY_CACHE_BYTES = 64 * 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;
// A link stays valid for an hour; more than a few per hour from one network is someone
// filling a stranger's inbox. Counted per network, so that strangers cannot spend the
// student's own; the account's whole budget is far above it and only stops a flood.
const RESET_MAILS_PER_ACCOUNT_AND_ADDRESS = 3;
const RESET_MAILS_PER_ACCOUNT = 10;

/** The long-lived parts that route handlers share. */
export interface AppContext {
  settings: Settings;
  db: AppDatabase;
  users: UserStore;
  sessions: SessionStore;
  /** Devices that signed in before, each with its own allowance of failed sign-ins. */
  devices: DeviceStore;
  resets: ResetTokenStore;
  chats: ChatStore;
  messages: MessageStore;
  /** Encoded chat-list and message-list replies; the writes forget what they change. */
  replies: ReplyCache;
  /** Posting, leaving and marking as seen, with what each changes for others. */
  chatWrites: ChatWrites;
  /** Profile changes, with what they change for others. */
  accountWrites: AccountWrites;
  uploads: PictureStore;
  manuals: ManualStore;
  /** Manuals' documents and covers, kept where users' pictures are. */
  manualFiles: ManualFiles;
  /** Signs and checks students' links to documents. */
  manualLinks: ManualLinks;
  /** The pictures in the database, when instances share no disk; null: files in UPLOAD_DIR. */
  storedPictures: DatabasePictures | null;
  loginLimiter: SignInGuard;
  /** Accounts created per network address. */
  signupLimiter: AttemptLimit;
  /** Recovery requests per network address; over the limit they answer 429. */
  resetAddressLimiter: AttemptLimit;
  /** Recovery mails per account and requesting address; over it they are skipped without a word. */
  resetMailLimiter: AttemptLimit;
  /** Recovery mails per account from all addresses together; skipped in the same way. */
  resetAccountMailLimiter: AttemptLimit;
  mailer: Mailer;
  live: LiveHub;
  /** Every open connection of this process, by what it does and where it comes from. */
  connections: ConnectionSlots;
  /** Carries committed writes to the live connections of every instance. */
  notices: LiveChannel;
  /** Students, chats, policy and audit trail as the console reads and changes them. */
  staff: StaffServices;
  originOf(request: FastifyRequest): string;
  /**
   * Origin for links in e-mails. Never taken from the Host header, which the
   * sender of a reset request controls and could point at their own site.
   */
  mailOrigin(request: FastifyRequest): string;
  addressesFor(request: FastifyRequest): Addresses;
}

export function createAppContext(
  settings: Settings,
  db: AppDatabase,
  log: FastifyBaseLogger,
  connections: ConnectionSlots,
): AppContext {
  const origin = (request: FastifyRequest) => originOf(request, settings.publicUrl, settings.port);
  const users = new UserStore(db);
  const chats = new ChatStore(db);
  const messages = new MessageStore(db);
  const live = new LiveHub(settings.livePingMs, settings.liveMaxPerAccount, log);
  const sessions = new SessionStore(db, settings.tokenTtlDays, settings.sessionIdleDays);
  const deliver = (row: MessageRow, members?: number[]) =>
    deliverMessage(live, chats, row, members);
  const staffStores = createStaffStores(db);
  const deliverStaff = (event: StaffEvent) =>
    deliverStaffEvent(live, staffStores.chats, (chatId) => chats.memberIds(chatId), event);
  // Several instances share a PostgreSQL database; an SQLite file has one process.
  const sharedUrl = storeKindOf(db) === 'postgres' ? settings.databaseUrl : null;
  const storedPictures = sharedUrl ? new DatabasePictures(db) : null;
  const uploads: PictureStore = storedPictures ?? new UploadStore(settings.uploadDir);
  // Kept replies are exact only where every write passes through this process.
  const replies = new ReplyCache(sharedUrl ? 0 : REPLY_CACHE_BYTES);
  const notices: LiveChannel = sharedUrl
    ? new PostgresChannel({
        url: settings.databaseListenUrl ?? sharedUrl,
        db,
        log,
        find: (id) => messages.find(id),
        members: (chatId) => chats.memberIds(chatId),
        deliver,
        deliverStaffEvent: deliverStaff,
        endSessions: (end) => live.endSessions(end),
        lost: () => live.closeAll(LIVE_CLOSE.serviceRestart, 'database unavailable'),
      })
    : new LocalChannel(deliver, (end) => live.endSessions(end), deliverStaff);
  // A connection must not outlive its session, on whichever instance it is.
  sessions.onEnd((end) => {
    notices.sessionsEnded(end).catch((err: unknown) => {
      log.warn({ err }, 'session end not relayed to other instances');
      live.endSessions(end);
    });
  });
  const limit: LimitFactory = sharedUrl
    ? (name, max, windowMs) => new StoredAttemptLimiter(db, name, max, windowMs)
    : (_, max, windowMs) => new AttemptLimiter(max, windowMs);
  const resets = new ResetTokenStore(db, sessions);
  const mailer = new Mailer(settings, log);
  const staffShared = { db, ...staffStores, replies, notices, log };
  const manuals = new ManualStore(db);
  const manualFiles = manualFilesFor(db, settings.uploadDir);
  const accounts = new StudentAccounts({ ...staffShared, resets, mailer });
  const staff: StaffServices = {
    ...staffStores,
    accounts,
    chatWrites: new ChatAdminWrites({ ...staffShared, uploads }),
    moderation: new MessageModeration({ ...staffShared, messages, uploads }),
    importer: new StudentImporter({ ...staffShared, accounts }),
    manuals: new ManualLibrary({ ...staffShared, manuals, files: manualFiles }),
  };
  return {
    settings,
    db,
    users,
    sessions,
    devices: new DeviceStore(db),
    resets,
    chats,
    messages,
    replies,
    chatWrites: new ChatWrites({
      chats,
      posts: new PostStore(db, messages, chats),
      replies,
      notices,
      uploads,
      commits: new GroupCommit(db),
      log,
    }),
    accountWrites: new AccountWrites({ users, replies, uploads }),
    uploads,
    manuals,
    manualFiles,
    manualLinks: new ManualLinks(db, settings.manualLinkSeconds),
    storedPictures,
    loginLimiter: new SignInGuard(settings.loginMaxFailures, settings.loginWindowMs, limit),
    signupLimiter: limit('signup', settings.signupMaxPerHour, HOUR_MS),
    resetAddressLimiter: limit('reset-address', settings.resetMaxPerHour, HOUR_MS),
    resetMailLimiter: limit('reset-mail', RESET_MAILS_PER_ACCOUNT_AND_ADDRESS, HOUR_MS),
    resetAccountMailLimiter: limit('reset-mail-account', RESET_MAILS_PER_ACCOUNT, HOUR_MS),
    mailer,
    live,
    connections,
    notices,
    staff,
    originOf: origin,
    mailOrigin: (request) =>
      settings.publicUrl ?? `http://localhost:${request.socket.localPort ?? settings.port}`,
    addressesFor: (request) => new Addresses(origin(request)),
  };
}
