import type { ContentEnvelope, Envelope } from '../src/api/envelope';

// Every answer travels with HTTP 200; the app decides on the envelope's code alone.

export function ok<T>(data: T, message = 'success'): Envelope<T> & { code: 200; data: T } {
  return { code: 200, message, data };
}

/** For the paths whose payload sits in `content` instead of `data`. */
export function okContent<T>(content: T, message = 'success'): ContentEnvelope<T> & { code: 200; content: T } {
  return { code: 200, message, content };
}

export function fail(message: string, code = 400): Envelope<never> & ContentEnvelope<never> & { code: number; message: string } {
  return { code, message };
}
