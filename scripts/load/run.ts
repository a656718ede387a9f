// The two phases: the money paths under load and then the audit; the same load again with a kill -9 of the
// backend in the middle, a restart on its file, the integrity check and a look for every acknowledged write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Instance, type Result } from 'autocannon';
import { audit, type Audit } from './audit';
import { startBackend, type Backend } from './backend';
import { call } from './client';
import { ackCount, loadRequests, newAcks, type Acks, type Wrong } from './plan';
import { prepareUsers, readCatalogue, type LoadUser } from './users';

export interface LoadOptions {
  users: number;
  connections: number;
  seconds: number;
  /** The kill phase's load; the kill comes halfway through it. */
  killSeconds: number;
}

export interface LoadFigures {
  answers: number;
  wrong: Wrong;
  /** Requests that got no answer: errors and time-outs. */
  unanswered: number;
  p50: number;
  p99: number;
  audit: Audit;
  kill: { acknowledged: number; answers: number; wrong: Wrong; audit: Audit; restartedAnswers: boolean };
}

// Settled at once, so a bounced withdrawal's money is back by the next call; orders move on as slowly as usual.
const BACKEND_ENV = { VOZID_WITHDRAW_SECONDS: '0' };

function drive(backend: Backend, requests: autocannon.Request[], connections: number, seconds: number): { instance: Instance; done: Promise<Result> } {
  let instance!: Instance;
  const done = new Promise<Result>((resolve, reject) => {
    instance = autocannon(
      { url: backend.origin, connections, duration: seconds, requests, timeout: 10, bailout: undefined },
      (err, result) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(result)),
    );
  });
  return { instance, done };
}

/** Every user's balance through the restarted server: it opens the file and answers. */
async function answersAfterRestart(backend: Backend, users: readonly LoadUser[]): Promise<boolean> {
  for (const user of users) {
    const got = await call(backend.origin, '/proceeds/money/balance', { token: user.token });
    if (got.json?.code !== 200) return false;
  }
  return true;
}

export async function runLoad(opts: LoadOptions): Promise<LoadFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vozid-load-'));
  const dbPath = join(dir, 'load.db');
  let backend = await startBackend(dbPath, { reset: true, env: BACKEND_ENV });
  try {
    const users = await prepareUsers(backend.origin, dbPath, opts.users);
    const catalogue = readCatalogue(dbPath);

    const acks = newAcks();
    const wrong: Wrong = { count: 0, samples: [] };
    const since = Date.now();
    const result = await drive(backend, loadRequests(users, catalogue, acks, wrong), opts.connections, opts.seconds).done;
    const answered = result['2xx'] + result.non2xx;
    const first = audit(dbPath, users, acks, since);

    const killAcks: Acks = newAcks();
    const killWrong: Wrong = { count: 0, samples: [] };
    const killSince = Date.now();
    const kill = drive(backend, loadRequests(users, catalogue, killAcks, killWrong), opts.connections, opts.killSeconds);
    await new Promise((resolve) => setTimeout(resolve, (opts.killSeconds * 1000) / 2));
    await backend.kill();
    kill.instance.stop();
    const killResult = await kill.done;
    const acknowledged = ackCount(killAcks);

    backend = await startBackend(dbPath, { reset: false, env: BACKEND_ENV });
    const second = audit(dbPath, users, killAcks, killSince);
    const restartedAnswers = await answersAfterRestart(backend, users);

    return {
      answers: answered,
      wrong,
      unanswered: result.errors,
      p50: result.latency.p50,
      p99: result.latency.p99,
      audit: first,
      kill: { acknowledged, answers: killResult['2xx'] + killResult.non2xx, wrong: killWrong, audit: second, restartedAnswers },
    };
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function loadLine(opts: LoadOptions, f: LoadFigures): string {
  const wrong = f.wrong.count + f.unanswered;
  return `load: ${opts.connections} clients ${opts.seconds} s, ${f.answers} answers, wrong ${wrong}, negative balances ${f.audit.negativeBalances}, double spends ${f.audit.doubleSpends + f.audit.lost}, p50 ${f.p50} ms, p99 ${f.p99} ms`;
}

export function killLine(f: LoadFigures): string {
  const k = f.kill;
  return `kill -9: acknowledged ${k.acknowledged}, lost ${k.audit.lost}, integrity ${k.audit.integrity}, wrong ${k.wrong.count}, double spends ${k.audit.doubleSpends + k.audit.negativeBalances}`;
}

/** True when every figure is as it must be. */
export function allRight(f: LoadFigures): boolean {
  const a = f.audit;
  const k = f.kill;
  return (
    f.answers > 0 &&
    f.wrong.count + f.unanswered === 0 &&
    a.integrity === 'ok' &&
    a.negativeBalances + a.doubleSpends + a.lost === 0 &&
    k.acknowledged > 0 &&
    k.wrong.count === 0 &&
    k.audit.integrity === 'ok' &&
    k.audit.negativeBalances + k.audit.doubleSpends + k.audit.lost === 0 &&
    k.restartedAnswers
  );
}

/** What went wrong, for the log. */
export function findings(f: LoadFigures): string[] {
  return [...f.wrong.samples, ...f.audit.findings, ...f.kill.wrong.samples.map((s) => `after kill: ${s}`), ...f.kill.audit.findings.map((s) => `after kill: ${s}`)];
}
