import { ChatTime } from './chat-time';

/** Last message of a chat as GET "chats" gives it. */
export interface ChatLastMessage {
  texto: string | null;
  created_at: ChatTime;
}

/** A chat as the server sends it. */
export interface ChatRecord {
  id: number;
  nombre: string | null;
  urlImagen: string | null;
  ultimo_mensaje: ChatLastMessage | null;
  mensajes_nuevos: number;
  archivado?: boolean;
}

/** A chat as the chats screen keeps it, with its last message turned into a time. */
export interface Chat {
  id: number;
  nombre: string | null;
  urlImagen: string | null;
  ultimo_mensaje: ChatTime;
  mensajes_nuevos: number;
  descripcion: string | null;
  /** Read-only: the academy archived it. */
  archivado?: boolean;
}
