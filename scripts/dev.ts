// Hot-reloading web app on :5173 against the local backend on :8080 (demo mode).
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const backendPort = process.env.PORT ?? '8080';
// Addresses in answers lead through the dev server, as the app's own origin.
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo', '--port', backendPort], {
  stdio: 'inherit',
  env: { VOZID_PUBLIC_ORIGIN: 'http://127.0.0.1:5173', ...process.env },
});
process.env.VOZID_BACKEND = `http://127.0.0.1:${backendPort}`;

const server = await createServer({ server: { port: 5173, host: '127.0.0.1' } });
await server.listen();
server.printUrls();

function stop(): void {
  backend.kill('SIGTERM');
  void server.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  if (code) console.error(`backend exited with ${code}`);
});
