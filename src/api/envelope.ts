// The backend's answer envelope. `code` may arrive as a number or as a text of digits.
export interface Envelope<T = unknown> {
  code: number | string;
  message?: string;
  data?: T;
}

/** Envelope of the calls that carry their payload in `content`. */
export interface ContentEnvelope<T = unknown> {
  code: number | string;
  message?: string;
  content?: T;
}
