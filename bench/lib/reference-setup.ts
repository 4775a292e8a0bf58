/** What the reference server is given to send: replies read from the real server beforehand. */
export interface CapturedReply {
  /** The headers that describe the body (type, encoding, vary). */
  headers: Record<string, string>;
  /** The bytes on the wire, base64. */
  body: string;
  /** The JSON before compression, base64. */
  json: string;
}

export interface ReferenceSetup {
  replies: Record<string, CapturedReply>;
  /** A posted message's reply, sent with each new id. */
  postReply: Record<string, unknown>;
  /** Where the one-commit-per-request route writes. */
  databaseFile: string;
}
