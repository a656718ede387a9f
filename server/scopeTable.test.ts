// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_SCOPES } from '../src/api/scopes';
import { LOGIN_EXPIRED } from './auth';
import { app, call, closeWorld, FIELDS, KEYS, openWorld, requestFor, scopeOf, SWEPT, unfilled, verdict } from './ownershipWorld';

// Every route the server has is in the contract's scope table, and the table says what the server does.

beforeAll(openWorld);
afterAll(closeWorld);

describe('the scope table', () => {
  // What the server answers a route on besides the contract, and why it is not part of it.
  const OUTSIDE_CONTRACT: ReadonlyArray<readonly [RegExp, string]> = [
    [/^GET \/img\//, 'pictures that answers link to, drawn by the server from public records'],
    [/^GET \/ads\/house(\/clip\.svg|\/banner\/:placement\.svg)?$/, 'the house ad shown where the ad service would be'],
    [/^GET \/download\/vozid-[\d.]+\.apk$/, 'the update package that the version answer links to'],
    [/^(GET \/gateway\.do(\/cancel)?|POST \/gateway\.do\/pay)$/, "the payment gateway's cashier; the signed payment link is its credential"],
    [/^(GET|POST) \/coupon\/edetail$/, 'the coupon page that goods links open in the web page host'],
    [/^POST \/aliyun\/oss\/upload$/, "the web page host's multipart upload through uploadFile, guarded by the authToken (swept below)"],
    [/^GET \/uploads\/:name$/, 'stored uploads, served by their unguessable names'],
    [/^GET \/pay\/[a-z]+\.html$/, 'the hosted pages: agreements, customer service, the invoice and the activity page'],
    [/^GET (\/pay\/)?\*$/, "static files: the web build and the hosted pages' script"],
  ];

  // Rebuilds "METHOD /path" keys from the tree that Fastify prints, where each line holds only its
  // own piece of a path.
  function registered(): string[] {
    const found: string[] = [];
    const stack: string[] = [];
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // In "│   └── /users (GET, HEAD)" the groups are the indent, the piece "/users" and the
      // methods. Lines of another shape are skipped.
      const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
      if (!m) continue;
      // A level is four characters wide: an indent of 8 keeps two parents and drops what an
      // earlier branch left behind.
      stack.length = m[1].length / 4;
      stack.push(m[2]);
      // A node without methods adds no route but stays on the stack for its children. HEAD is left
      // out.
      for (const method of (m[3] ?? '').split(', ')) if (method && method !== 'HEAD') found.push(`${method} ${stack.join('')}`);
    }
    return found;
  }

  it('names every route the server has: a contract key with its scope, or a route listed with why it is outside', () => {
    const routes = registered();
    // Stray routes are served but listed nowhere; unserved keys are listed but not served.
    // Comparing both at once shows both lists on a failure.
    const stray = routes.filter((r) => !(r in ENDPOINT_SCOPES) && !OUTSIDE_CONTRACT.some(([pattern]) => pattern.test(r)));
    const unserved = KEYS.filter((k) => !routes.includes(k));
    expect({ stray, unserved }).toEqual({ stray: [], unserved: [] });
    expect([...FIELDS.keys()].sort()).toEqual([...KEYS].sort());
  });

  it('matches what the server does without a token: a user path answers 401 and nothing else does', async () => {
    const mismatched: string[] = [];
    for (const key of KEYS) {
      const req = requestFor(key, 0, true);
      const { json } = await call(undefined, req.method, req.url, req.payload);
      // The message is checked as well, so a 401 given for another reason does not pass as the
      // login refusal.
      const refused = json.code === 401 && json.message === LOGIN_EXPIRED;
      // Catches both directions: a user path that lets the call through, and any other path that
      // asks for a login.
      if (refused !== (scopeOf(key) === 'user')) mismatched.push(`${key} (${scopeOf(key)}): ${verdict(json)}`);
    }
    expect(mismatched).toEqual([]);
  });

  it('can fill every field of every swept path', () => {
    // Gathers path and field names instead of a count, so a failure says what is still unfilled.
    expect(SWEPT.flatMap((k) => unfilled(k).map((f) => `${k}: ${f}`))).toEqual([]);
  });
});
