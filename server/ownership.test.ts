// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  app,
  call,
  CALLERS,
  carriesId,
  changes,
  closeWorld,
  contentHash,
  multipartPng,
  openWorld,
  requestFor,
  scopeOf,
  snapshotOfA,
  SWEPT,
  tokenOf,
  unfilled,
  USER_PATHS,
  variantsOf,
  verdict,
  world,
} from './ownershipWorld';

// User A owns one of everything; every other caller tries A's ids on every path that reads the caller.

const figures = { calls: 0, reads: 0, writes: 0 };

beforeAll(openWorld);

afterAll(async () => {
  // Printed once after all callers have run, so the figures are totals over the whole sweep.
  console.log(
    `ownership: ${USER_PATHS.length} user paths + ${SWEPT.length - USER_PATHS.length} either × ${CALLERS.length} callers, ${figures.calls} calls, reads ${figures.reads}, writes ${figures.writes}`,
  );
  await closeWorld();
});

describe.each(CALLERS)('every path that reads the caller, called with %s and A’s ids', (caller) => {
  it('reads none of A’s data and writes none of it', async () => {
    // Problems are gathered and compared at the end, so one run reports them all instead of
    // stopping at the first.
    const findings: string[] = [];
    for (const key of SWEPT) {
      // A path with something left unfilled is passed over and adds nothing to the call count.
      if (unfilled(key).length > 0) continue;
      // a refused call must leave the whole database as it was, not only A's rows
      const refusedOnly = caller !== "another user's token" && scopeOf(key) === 'user';
      for (let variant = 0; variant < variantsOf(key); variant++) {
        // The token is fetched before the snapshots, so that anything written in obtaining it is
        // not blamed on the call under test.
        const token = await tokenOf(caller);
        const aBefore = snapshotOfA(token);
        // The 0 and '' are fillers: the write check below looks at them only when refusedOnly is
        // true, and then they hold real values.
        const [changesBefore, hashBefore] = refusedOnly ? [changes(), contentHash()] : [0, ''];
        const req = requestFor(key, variant);
        const { text, json } = await call(token, req.method, req.url, req.payload);
        figures.calls++;
        const where = `${key} #${variant}`;

        // Searches the raw reply text, so a marker is found wherever in the answer it stands.
        const seen = world.markers.filter((m) => text.includes(m));
        // A's ids must read exactly like ids nobody has: "not found" for both, "false" for both.
        const ghost = caller === "another user's token" && carriesId(key) ? requestFor(key, variant, true) : null;
        // Sends the same request with ids nobody has and keeps its verdict, or null where no
        // comparison applies. It runs before the write check, so a change it makes is caught there
        // too.
        const told = ghost ? verdict((await call(token, ghost.method, ghost.url, ghost.payload)).json) : null;
        if (seen.length > 0 || (told !== null && told !== verdict(json))) {
          figures.reads++;
          findings.push(`read: ${where}: ${seen.join(', ')} ${verdict(json)}${told === null ? '' : ` vs nobody's ids ${told}`}`);
        }
        if (refusedOnly && json.code !== 401) findings.push(`not refused: ${where}: ${verdict(json)}`);
        // A's own data must be unchanged for all callers; the whole database is compared only
        // where the call had to be refused, as another user may rightly write rows of their own.
        if (snapshotOfA(token) !== aBefore || (refusedOnly && (changes() !== changesBefore || contentHash() !== hashBefore))) {
          figures.writes++;
          findings.push(`write: ${where}: ${verdict(json)}`);
        }
      }
    }
    expect(findings).toEqual([]);
  });
});

describe('the upload, outside the contract but the caller’s own', () => {
  it.each([
    ['no token', undefined],
    ['garbage token', 'x'.repeat(43)],
    ['expired authToken', 'expired'],
    ['the login token in place of the authToken', 'login'],
  ] as const)('refuses %s and stores nothing', async (_name, credential) => {
    // Called for its effect, not its result: the next line reads world.a.expiredAuthToken.
    if (credential === 'expired') await tokenOf('expired token');
    const token = credential === 'expired' ? world.a.expiredAuthToken : credential === 'login' ? world.a.token : credential;
    const png = multipartPng();
    // Taken after the credential is ready, so the comparison covers the upload alone.
    const hash = contentHash();
    const res = await app.inject({
      method: 'POST',
      url: '/aliyun/oss/upload',
      headers: token === undefined ? png.headers : { ...png.headers, authorization: token },
      payload: png.payload,
    });
    expect(res.json()).toMatchObject({ code: 401 });
    // A 401 could still follow a stored file record, so the content is compared as well.
    expect(contentHash()).toBe(hash);
  });
});
