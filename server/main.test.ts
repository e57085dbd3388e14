import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCK_FILE } from './dataLock.ts';
import { register, serveCommand } from './test-server.ts';

interface Launched {
  child: ChildProcess;
  /** Resolves once the server says where it listens; rejects if it exits first. */
  url: Promise<string>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stderr: () => string;
}

const launched: Launched[] = [];
const folders: string[] = [];
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of launched.splice(0)) {
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    await server.exit;
  }
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function dataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'orvane-main-'));
  folders.push(folder);
  return folder;
}

/** Runs what the serve script runs, with extra settings; the pool size comes from the defaults file. */
function launch(env: Record<string, string>): Launched {
  const { command, args, cwd } = serveCommand();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, UV_THREADPOOL_SIZE: undefined, PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  const url = new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /server on (http:\/\/\S+?)\//.exec(out);
      if (m) ok(m[1]!);
    });
    void exit.then(({ code }) => fail(new Error(`server exited (${code}) before listening: ${err}`)));
  });
  url.catch(() => undefined); // a refused start is awaited through `exit`
  const server = { child, url, exit, stderr: () => err };
  launched.push(server);
  return server;
}

const portOf = (url: string) => Number(new URL(url).port);

/** The inode of the socket listening on the port (Linux: /proc/net/tcp and tcp6). */
function listeningInode(port: number): string | undefined {
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length > 9 && cols[3] === '0A' && parseInt(cols[1]!.split(':')[1]!, 16) === port) return cols[9];
    }
  }
  return undefined;
}

function socketsOf(pid: number): string[] {
  return readdirSync(`/proc/${pid}/fd`).flatMap((fd) => {
    try {
      return [readlinkSync(`/proc/${pid}/fd/${fd}`)];
    } catch {
      return [];
    }
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

describe('start-up settings', () => {
  it.each(['1e9', '36501', '0', 'thirty'])('refuses TOKEN_TTL_DAYS=%s, naming the setting and its range', async (value) => {
    const started = launch({ DATA_DIR: await dataFolder(), TOKEN_TTL_DAYS: value });
    expect((await started.exit).code).toBe(1);
    expect(started.stderr()).toContain(`TOKEN_TTL_DAYS=${value} is out of range: give a number of days above 0 and at most 36500`);
  }, 30_000);
});

describe.runIf(process.platform === 'linux')('the process the serve script launches', () => {
  it('listens itself with the pool of the defaults file, and frees its port when killed', async () => {
    const { scripts } = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(scripts.start, 'npm start builds, then runs what npm run serve runs').toBe(`vite build && ${scripts.serve}`);
    const server = launch({ DATA_DIR: await dataFolder() });
    const port = portOf(await server.url);
    const pid = server.child.pid!;
    const inode = listeningInode(port);
    expect(inode).toBeDefined();
    expect(socketsOf(pid)).toContain(`socket:[${inode}]`);
    // 64 pool threads besides Node's own few; the default pool of 4 gives about a dozen in all.
    expect(readdirSync(`/proc/${pid}/task`).length).toBeGreaterThanOrEqual(64);

    server.child.kill('SIGKILL');
    await server.exit;
    expect(await canListen(port)).toBe(true);
  }, 30_000);
});

describe('one server per data folder', () => {
  it('refuses a second server on the folder, naming it and the holder; one started after the holder was killed takes over', async () => {
    const dataDir = await dataFolder();
    const first = launch({ DATA_DIR: dataDir });
    await first.url;
    const second = launch({ DATA_DIR: dataDir });
    expect((await second.exit).code).not.toBe(0);
    expect(second.stderr()).toContain(`Data folder ${dataDir} is in use by another server (process ${first.child.pid})`);

    first.child.kill('SIGKILL');
    await first.exit;
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true); // left by the killed server
    const third = launch({ DATA_DIR: dataDir });
    await third.url;

    third.child.kill('SIGTERM');
    expect(await third.exit).toEqual({ code: 0, signal: null });
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  }, 30_000);
});

describe('stopping on a signal', () => {
  /** A server with a save in flight whose body never finishes arriving. */
  async function serverWithHangingSave(): Promise<Launched> {
    const dataDir = await dataFolder();
    const server = launch({ DATA_DIR: dataDir });
    const url = await server.url;
    const token = await register(url, 'walker');
    const socket = connect(portOf(url), '127.0.0.1');
    sockets.push(socket);
    socket.on('error', () => undefined);
    await new Promise((ok) => socket.once('connect', ok));
    // The server's "100 Continue" says it has taken the request in.
    const taken = new Promise((ok) => socket.once('data', ok));
    socket.write(
      `POST /api/save_analysis_data.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\nExpect: 100-continue\r\n\r\n',
    );
    expect(String(await taken)).toMatch(/^HTTP\/1\.1 100 Continue/);
    socket.write('{"filename":"line 1.txt","data":"');
    return server;
  }

  it('closes within 10 s with a request that hangs, exits non-zero saying so, and leaves no lock', async () => {
    const server = await serverWithHangingSave();
    const sent = Date.now();
    server.child.kill('SIGTERM');
    const { code } = await server.exit;
    const took = Date.now() - sent;
    expect(code).toBe(1);
    expect(took).toBeGreaterThan(9_000);
    expect(took).toBeLessThan(13_000);
    expect(server.stderr()).toMatch(/did not close within 10 s/);
    expect(existsSync(join(folders.at(-1)!, LOCK_FILE))).toBe(false);
  }, 30_000);

  it('ends at once on a second signal', async () => {
    const server = await serverWithHangingSave();
    server.child.kill('SIGINT');
    // Past the moment in which a repeat is the same Ctrl-C passed on.
    await new Promise((ok) => setTimeout(ok, 1000));
    const sent = Date.now();
    server.child.kill('SIGTERM');
    expect((await server.exit).code).toBe(128 + 15);
    expect(Date.now() - sent).toBeLessThan(2_000);
    expect(server.stderr()).toMatch(/SIGTERM again: stopping at once/);
  }, 30_000);
});
