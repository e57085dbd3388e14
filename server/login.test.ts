import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Accounts } from './accounts.ts';
import { callJson, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let url: string;

beforeAll(async () => {
  server = await startTestServer();
  url = server.url;
});
afterAll(() => server.close());

const auth = (path: string, body: unknown, token?: string) => callJson(`${url}/auth/${path}`, { body, token });
const listFiles = (token: string, user: string) => callJson(`${url}/api/get_scan_files.php?userId=${user}`, { token });

describe('login stand-in', () => {
  it('registers, signs in, signs out', async () => {
    const created = await auth('register', { username: 'Field.Walker_1', password: 'deep target 42' });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ success: true, username: 'field.walker_1' });
    const firstToken = created.body.token as string;
    expect(firstToken).toMatch(/^[A-Za-z0-9_-]{43,}$/); // 256 random bits, base64url
    expect((await listFiles(firstToken, 'field.walker_1')).status).toBe(200);

    const wrong = await auth('login', { username: 'field.walker_1', password: 'deep target 43' });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toMatchObject({ success: false });
    expect(wrong.body.token).toBeUndefined();

    const signedIn = await auth('login', { username: 'FIELD.WALKER_1', password: 'deep target 42' });
    expect(signedIn.body).toMatchObject({ success: true, username: 'field.walker_1' });
    const secondToken = signedIn.body.token as string;
    expect(secondToken).not.toBe(firstToken);
    // In use right before it is revoked, as a signed-in page's token is.
    expect((await listFiles(secondToken, 'field.walker_1')).status).toBe(200);

    const out = await auth('logout', {}, secondToken);
    expect(out.body).toMatchObject({ success: true });
    expect((await listFiles(secondToken, 'field.walker_1')).status).toBe(401);
    // Signing out on one device leaves the other device's login alone.
    expect((await listFiles(firstToken, 'field.walker_1')).status).toBe(200);
  });

  it.each([['_under'], ['-dash'], ['a'], ['z'.repeat(64)]])('accepts the user name %s', async (username) => {
    const created = await auth('register', { username, password: 'long enough' });
    expect(created.body).toMatchObject({ success: true, username });
  });

  it.each([['constructor'], ['__proto__'], ['hasownproperty'], ['tostring'], ['valueof']])(
    'the name %s works like any other, also after a restart',
    async (username) => {
      const created = await auth('register', { username, password: 'long enough' });
      expect(created.status).toBe(200);
      expect(created.body).toMatchObject({ success: true, username });
      expect((await auth('register', { username, password: 'other password' })).status).toBe(409);
      expect((await auth('login', { username, password: 'wrong password' })).status).toBe(401);
      const signedIn = await auth('login', { username, password: 'long enough' });
      expect(signedIn.body).toMatchObject({ success: true, username });
      expect((await listFiles(signedIn.body.token as string, username)).status).toBe(200);
      // The accounts file read back by a fresh server still knows the account.
      await server.restart();
      url = server.url;
      const back = await auth('login', { username, password: 'long enough' });
      expect(back.body).toMatchObject({ success: true, username });
    },
  );

  it('refuses a taken name in any letter case', async () => {
    await auth('register', { username: 'dup', password: 'password one' });
    const again = await auth('register', { username: 'DUP', password: 'password two' });
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ success: false });
    // The first password still holds.
    expect((await auth('login', { username: 'dup', password: 'password one' })).status).toBe(200);
    expect((await auth('login', { username: 'dup', password: 'password two' })).status).toBe(401);
  });

  it('gives the same answer for an unknown user as for a wrong password', async () => {
    const unknown = await auth('login', { username: 'nobody-here', password: 'whatever1' });
    const wrong = await auth('login', { username: 'dup', password: 'whatever1' });
    expect(unknown.status).toBe(401);
    expect(unknown.body).toEqual(wrong.body);
  });

  it.each([
    ['empty name', '', 'long enough'],
    ['dot-dot', '..', 'long enough'],
    ['leading dot', '.hidden', 'long enough'],
    ['dot alone', '.', 'long enough'],
    ['slash', 'a/b', 'long enough'],
    ['space', 'two words', 'long enough'],
    ['non-ASCII', 'jürgen', 'long enough'],
    ['65 characters', 'a'.repeat(65), 'long enough'],
    ['the word null', 'null', 'long enough'],
    ['short password', 'shortpw', 'seven7!'],
    ['missing password', 'nopassword', undefined],
  ])('refuses to register with %s', async (_label, username, password) => {
    const answer = await auth('register', { username, password });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false });
    expect(typeof answer.body.message).toBe('string');
  });

  it('keeps only hashes on disk, and they survive a restart', async () => {
    const password = 'plain text never stored';
    const created = await auth('register', { username: 'persist', password });
    const token = created.body.token as string;
    const file = await readFile(join(server.dataDir, 'accounts.json'), 'utf8');
    expect(file).not.toContain(password);
    expect(file).not.toContain(token);

    await server.restart();
    url = server.url;
    expect((await listFiles(token, 'persist')).status).toBe(200);
    expect((await auth('login', { username: 'persist', password })).status).toBe(200);
  });

  it('writes no account when a register fails, so the name stays free', async () => {
    const today = server.clock.now;
    // The latest time a date can hold: a token issued now would expire past it.
    server.clock.now = 8.64e15 - 24 * 3600 * 1000;
    try {
      const failed = await auth('register', { username: 'late', password: 'long enough' });
      expect(failed.status).toBe(500);
      expect(failed.body).toMatchObject({ success: false });
    } finally {
      server.clock.now = today;
    }
    expect(await readFile(join(server.dataDir, 'accounts.json'), 'utf8')).not.toContain('"late"');
    const created = await auth('register', { username: 'late', password: 'long enough' });
    expect(created.body).toMatchObject({ success: true, username: 'late', expires: expect.stringMatching(/^\d{4}-/) });
  });

  it('refuses to start with a token lifetime whose expiry cannot be written as a date', async () => {
    await expect(Accounts.open({ dataDir: server.dataDir, tokenTtlDays: 1e9 })).rejects.toThrow('give a number of days above 0 and at most 36500');
  });

  it('answers sign-out without a token with JSON 401', async () => {
    const answer = await auth('logout', {});
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ success: false });
  });
});
