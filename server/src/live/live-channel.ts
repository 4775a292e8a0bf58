import type { SessionEnd } from '../accounts/session-store';
import type { MessageRow } from '../chat/message-store';
import type { StaffEvent } from '../staff/staff-events';

/**
 * How news of a committed write reaches the live connections: straight to this
 * process's hub on SQLite, through the database to every instance on PostgreSQL.
 */
export interface LiveChannel {
  /** False while notices could be missed (the database link is down): live connections wait. */
  readonly ready: boolean;
  start(): Promise<void>;
  /** Called once the message is committed; never fails the request that stored it. */
  messageStored(row: MessageRow): Promise<void>;
  /** Called once sessions have ended, so their live connections close wherever they are. */
  sessionsEnded(end: SessionEnd): Promise<void>;
  /** Called once a change staff made is committed. */
  staffEvent(event: StaffEvent): Promise<void>;
  close(): Promise<void>;
}

/** One process: the hub is the whole audience. */
export class LocalChannel implements LiveChannel {
  readonly ready = true;

  constructor(
    private readonly deliver: (row: MessageRow) => Promise<void>,
    private readonly endSessions: (end: SessionEnd) => void,
    private readonly deliverStaffEvent: (event: StaffEvent) => Promise<void>,
  ) {}

  start(): Promise<void> {
    return Promise.resolve();
  }

  messageStored(row: MessageRow): Promise<void> {
    return this.deliver(row);
  }

  sessionsEnded(end: SessionEnd): Promise<void> {
    this.endSessions(end);
    return Promise.resolve();
  }

  staffEvent(event: StaffEvent): Promise<void> {
    return this.deliverStaffEvent(event);
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
