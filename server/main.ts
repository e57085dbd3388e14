// Starts the server stand-in: `tsx server/main.ts` (after `vite build`).
//   HOST            listen address, default 127.0.0.1
//   PORT            default 8080
//   DATA_DIR        accounts, tokens and per-user files, default ./data
//   TOKEN_TTL_DAYS  how long a login token lasts, default 30
//   LOG_LEVEL       Fastify log level, default "warn"

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_TOKEN_TTL_DAYS, startServer } from './app.ts';

const repoRoot = resolve(import.meta.dirname, '..');

function numberSetting(name: string, fallback: number, valid: (n: number) => boolean): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!valid(value)) {
    console.error(`${name}=${text} is not valid`);
    process.exit(1);
  }
  return value;
}

const host = process.env.HOST || '127.0.0.1';
const port = numberSetting('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536);
const tokenTtlDays = numberSetting('TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS, (n) => Number.isFinite(n) && n > 0);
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
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Server failed to start: ${(error as Error).message}`);
  process.exit(1);
}
