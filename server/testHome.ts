import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer } from './app';

// What the home tests share: the clock and origin of their servers, and how they read the answers.

export const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);
export const HOST = 'shop.test:5173';
export const ORIGIN = `http://${HOST}`;

/** A file's two home servers: with the start-up popups, and without them. */
export async function startHomeServers(): Promise<{ app: FastifyInstance; quiet: FastifyInstance }> {
  return {
    app: await buildServer({ now: () => NOW, publicOrigin: ORIGIN }),
    quiet: await buildServer({ now: () => NOW, homePrompts: false, publicOrigin: ORIGIN }),
  };
}

/** Readers on a test file's server, which exists once its beforeAll has run; a read may name another server. */
export function homeReads(server: () => FastifyInstance) {
  async function answer(url: string, on = server()) {
    const res = await on.inject({ url, headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    return res.json() as { code: number; message: string; data?: unknown };
  }

  async function data<T>(url: string, on = server()): Promise<T> {
    const body = await answer(url, on);
    expect(body.code).toBe(200);
    return body.data as T;
  }

  /** A picture address of ours must resolve to a JPEG or PNG of the type its name says. */
  async function expectPicture(address: string | undefined): Promise<void> {
    expect(address?.startsWith(`${ORIGIN}/img/`)).toBe(true);
    const url = new URL(address!);
    expect(url.search).toMatch(/^\?v=[0-9a-f]{8}$/);
    const res = await server().inject(url.pathname + url.search);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(url.pathname.endsWith('.png') ? 'image/png' : 'image/jpeg');
  }

  return { answer, data, expectPicture };
}
