// Apart from plain.ts so that code loaded at the app's start takes this table alone.

/** Every endpoint under the API prefix: its method and path (`:name` for a path parameter). */
export const ENDPOINTS = {
  signup: { method: 'POST', url: '/signup' },
  login: { method: 'POST', url: '/login' },
  forgotPassword: { method: 'POST', url: '/forgot-password' },
  logout: { method: 'POST', url: '/logout' },
  /** Ends every session of the account, its live connections included. */
  logoutAll: { method: 'POST', url: '/logout-all' },
  user: { method: 'GET', url: '/user' },
  updateUser: { method: 'POST', url: '/update-user' },
  manuals: { method: 'GET', url: '/documentos' },
  chats: { method: 'GET', url: '/chats' },
  leaveChat: { method: 'DELETE', url: '/chats/:id/unirse/:n' },
  messages: { method: 'GET', url: '/chats/:id/mensajes' },
  postMessage: { method: 'POST', url: '/chats/:id/mensajes' },
  markSeen: { method: 'DELETE', url: '/mensajesNuevos/:id' },
  /** A WebSocket; see `live.ts`. */
  live: { method: 'GET', url: '/live' },
  openapi: { method: 'GET', url: '/openapi.json' },
  /** For the proxy and the service manager; no session needed. */
  health: { method: 'GET', url: '/health' },
} as const;
export type EndpointName = keyof typeof ENDPOINTS;
