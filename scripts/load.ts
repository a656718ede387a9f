// npm run load: the local backend's wallet and order paths under 200 concurrent clients for 30 s, then the same
// load with a kill -9 of the backend in the middle. Loopback only; exits non-zero when any figure is wrong.
// Smaller runs: node --import tsx scripts/load.ts --users 10 --clients 20 --seconds 3 --kill-seconds 2
import { parseArgs } from 'node:util';
import { allRight, findings, killLine, loadLine, runLoad, type LoadOptions } from './load/run';

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '50' },
    clients: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    'kill-seconds': { type: 'string', default: '10' },
  },
});

const whole = (name: keyof typeof values, most: number): number => {
  const n = Number(values[name]);
  if (!Number.isInteger(n) || n < 1 || n > most) {
    console.error(`bad --${name}: ${values[name]} (a whole number from 1 to ${most})`);
    process.exit(2);
  }
  return n;
};

const opts: LoadOptions = {
  users: whole('users', 2000),
  connections: whole('clients', 2000),
  seconds: whole('seconds', 600),
  killSeconds: whole('kill-seconds', 600),
};

const figures = await runLoad(opts);
for (const line of findings(figures)) console.log(`  ${line}`);
console.log(loadLine(opts, figures));
console.log(killLine(figures));
process.exit(allRight(figures) ? 0 : 1);
