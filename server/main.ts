// Starts the server stand-in: `node --env-file=server/defaults.env --import tsx server/main.ts`
// (what `npm run serve` runs; `npm start` builds the pages first).
//   HOST            listen address, default 127.0.0.1
//   PORT            default 8080
//   DATA_DIR        accounts, tokens and per-user files, default ./data; one server at a time
//   TOKEN_TTL_DAYS  how long a login token lasts, default 30 (above 0, at most 36500)
//   UV_THREADPOOL_SIZE  Node's I/O threads, default 64 from server/defaults.env (the environment wins)
//   LOG_LEVEL       Fastify log level, default "warn"
// SIGINT or SIGTERM closes the server within STOP_GRACE_MS (exit 0 once closed, 1 if it had to be
// cut short); a second signal ends it at once.

import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { resolve } from 'node:path';
import { DEFAULT_TOKEN_TTL_DAYS, startServer } from './app.ts';
import { TOKEN_TTL_RANGE, isValidTokenTtlDays } from './accounts.ts';

/** Long enough for the flushes in flight, short enough for a supervisor waiting to restart. */
const STOP_GRACE_MS = 10_000;
/**
 * A terminal's Ctrl-C reaches the server and npm, which passes it on: a repeat this soon is that
 * copy, not a second request to stop.
 */
const REPEAT_SIGNAL_MS = 500;

const repoRoot = resolve(import.meta.dirname, '..');

function numberSetting(name: string, fallback: number, valid: (n: number) => boolean, range: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!valid(value)) {
    console.error(`${name}=${text} is out of range: give ${range}`);
    process.exit(1);
  }
  return value;
}

const host = process.env.HOST || '127.0.0.1';
const port = numberSetting('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536, 'a whole number from 0 to 65535');
const tokenTtlDays = numberSetting('TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS, isValidTokenTtlDays, TOKEN_TTL_RANGE);
const dataDir = resolve(process.env.DATA_DIR || './data');
const distDir = resolve(repoRoot, 'dist');

if (!existsSync(resolve(distDir, 'analysis.html'))) {
  console.warn(`${distDir} holds no build: run "npx vite build" (or "npm start") first`);
}
try {
  const { app, url } = await startServer({
    host,
    port,
    dataDir,
    distDir,
    detectorsDir: resolve(repoRoot, 'Detectors'),
    tokenTtlDays,
    logger: { level: process.env.LOG_LEVEL || 'warn' },
  });
  console.log(`Orvane 3D server on ${url}/ (data in ${dataDir})`);
  let stoppedAt: number | null = null;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppedAt !== null) {
      if (Date.now() - stoppedAt < REPEAT_SIGNAL_MS) return;
      console.error(`${signal} again: stopping at once`);
      process.exit(128 + constants.signals[signal]);
    }
    stoppedAt = Date.now();
    setTimeout(() => {
      console.error(`The server did not close within ${STOP_GRACE_MS / 1000} s (a request or a flush still running): stopping anyway`);
      process.exit(1);
    }, STOP_GRACE_MS);
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`The server failed to close: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`Server failed to start: ${(error as Error).message}`);
  process.exit(1);
}
