// Starts the server stand-in: `tsx server/main.ts` (after `vite build`).
//   HOST            listen address, default 127.0.0.1
//   PORT            default 8080
//   DATA_DIR        accounts, tokens and per-user files, default ./data
//   TOKEN_TTL_DAYS  how long a login token lasts, default 30 (above 0, at most 36500)
//   UV_THREADPOOL_SIZE  Node's I/O threads, default 64 (the server then runs in a child process)
//   LOG_LEVEL       Fastify log level, default "warn"

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_TOKEN_TTL_DAYS, startServer } from './app.ts';
import { TOKEN_TTL_RANGE, isValidTokenTtlDays } from './accounts.ts';

/**
 * Every save is flushed before it is answered, and a flush holds one of libuv's pool threads until
 * the disk has it: the default pool of 4 lets only 4 files flush at once, however many users save.
 */
const POOL_THREADS = 64;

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

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  // The pool takes its size from the environment when it first starts, and loading this module
  // has started it already: the server runs in a child process that starts with the size set.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(POOL_THREADS) },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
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
    let stopping = false;
    const stop = () => {
      // A terminal's Ctrl-C reaches this process and the one that started it, which passes it on too.
      if (stopping) return;
      stopping = true;
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`Server failed to start: ${(error as Error).message}`);
    process.exit(1);
  }
}
