import type { StaffLiveNotice } from '../../../contract/staff-live';
import { ChatMessage, ChatRead } from './chat-message';

// The chat topics of the app-wide event channel.
declare module '../core/events.service' {
  interface AppEvents {
    'add-mensaje': ChatMessage;
    /** A conversation the student saw is left; what it showed is the chat's latest. */
    'chat:read': ChatRead;
    /** A change the academy made to the student's chats, as the live connection told it. */
    'chat:staff': StaffLiveNotice;
  }
}
