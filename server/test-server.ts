// A real server on 127.0.0.1 with a temporary data folder, for the server tests and the benchmark.

import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { readFileSync, readdirSync, readlinkSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startServer, type ServerOptions } from './app.ts';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  root: string;
  dataDir: string;
  /** Settable clock of the server, for token expiry. */
  clock: { now: number };
  /** Closes the server and starts a fresh one over the same folders (a new port: read `url` again). */
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '..');

/**
 * The process the `serve` script launches, with `node` as this Node: tests and the benchmark run
 * exactly what the script runs. Paths in it are relative to `cwd`.
 */
export function serveCommand(): { command: string; args: string[]; cwd: string } {
  const scripts = (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const [program, ...args] = scripts.serve!.trim().split(/\s+/);
  if (program !== 'node') throw new Error(`the serve script must launch node itself, not ${program}`);
  return { command: process.execPath, args, cwd: repoRoot };
}

export const ANALYSIS_HTML = '<!doctype html><title>analysis</title>';
export const DETECTOR_FILE = 'garrett_metal_detectors_specifications.md';
export const DETECTOR_TEXT = '# Garrett\n\n## ACE 400\n';

export async function startTestServer(extra: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const root = await mkdtemp(join(tmpdir(), 'orvane-server-'));
  const distDir = join(root, 'dist');
  const detectorsDir = join(root, 'Detectors');
  await mkdir(distDir);
  await mkdir(detectorsDir);
  await writeFile(join(distDir, 'analysis.html'), ANALYSIS_HTML);
  await writeFile(join(detectorsDir, DETECTOR_FILE), DETECTOR_TEXT);
  const clock = { now: Date.now() };
  const data = dataDir ?? join(root, 'data');
  const start = () =>
    startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: data,
      distDir,
      detectorsDir,
      now: () => clock.now,
      ...extra,
    });
  let started;
  try {
    started = await start();
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    throw error;
  }
  const server: TestServer = {
    ...started,
    root,
    dataDir: data,
    clock,
    restart: async () => {
      // One server holds a data folder at a time.
      await server.app.close();
      Object.assign(server, await start());
    },
    close: async () => {
      await server.app.close();
      await rm(root, { recursive: true, force: true }); // a given dataDir lies outside root and is kept
    },
  };
  return server;
}

export interface JsonAnswer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

/** Sends JSON (or nothing) and reads the answer as JSON; a non-JSON answer fails the test loudly. */
export async function callJson(
  url: string,
  options: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.Authorization = 'Bearer ' + options.token;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const response = await fetch(url, { method: options.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await response.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${response.status} answer is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

export async function register(url: string, username: string, password = 'correct horse'): Promise<string> {
  const answer = await callJson(`${url}/auth/register`, { body: { username, password } });
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`register ${username} failed: ${JSON.stringify(answer.body)}`);
  }
  return answer.body.token;
}

/** The process's open descriptors that name something under `dir` (Linux: read from /proc/self/fd). */
export function descriptorsUnder(dir: string): string[] {
  const root = realpathSync(dir);
  const found: string[] = [];
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      if (target === root || target.startsWith(root + sep)) found.push(target);
    } catch {
      // Closed between the listing and the look-up.
    }
  }
  return found;
}
