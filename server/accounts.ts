// Accounts and login tokens of the login stand-in, kept in one JSON file in
// the data folder. Passwords are kept only as salted scrypt hashes, tokens
// only as SHA-256 hashes, so a copy of the file lets nobody sign in.

import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyedQueue, replaceDurably } from './durable.ts';
import { checkUserName } from './names.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };
export const MIN_PASSWORD_LENGTH = 8;
// scrypt itself takes any length; the cap only keeps one request from being costly.
export const MAX_PASSWORD_LENGTH = 1024;

interface AccountRecord {
  name: string;
  salt: string; // base64
  hash: string; // base64
  scrypt: { N: number; r: number; p: number };
  created: string;
}

interface TokenRecord {
  user: string;
  expires: number; // epoch ms
}

interface AccountsFile {
  version: 1;
  accounts: Record<string, AccountRecord>;
  tokens: Record<string, TokenRecord>; // keyed by SHA-256 hex of the token
}

/**
 * The file's records in memory. Maps, because a user name such as "constructor" or "__proto__" is
 * a valid name and must not meet what every plain object already holds.
 */
interface AccountsState {
  accounts: Map<string, AccountRecord>;
  tokens: Map<string, TokenRecord>;
}

function entriesOf<T>(record: unknown): Map<string, T> {
  return new Map(record && typeof record === 'object' ? (Object.entries(record) as Array<[string, T]>) : []);
}

function fileOf(state: AccountsState): AccountsFile {
  // fromEntries defines own properties, so "__proto__" is written as a name like any other.
  return { version: 1, accounts: Object.fromEntries(state.accounts), tokens: Object.fromEntries(state.tokens) };
}

export type AccountResult =
  | { ok: true; user: string; token: string; /** ISO date */ expires: string }
  | { ok: false; status: number; message: string };

export interface AccountsOptions {
  dataDir: string;
  tokenTtlDays: number;
  now?: () => number;
}

function hashScrypt(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT.keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function tokenDigest(token: string): string {
  // One-shot: every api/ request pays for this digest.
  return hash('sha256', token, 'hex');
}

function checkPassword(value: unknown): string | null {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    return `Password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (value.length > MAX_PASSWORD_LENGTH) return `Password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  return null;
}

const WRONG_LOGIN = 'Wrong user name or password';

/** A century: any longer and a token's expiry soon cannot be written as a date at all. */
export const MAX_TOKEN_TTL_DAYS = 36_500;
export const TOKEN_TTL_RANGE = `a number of days above 0 and at most ${MAX_TOKEN_TTL_DAYS}`;

export function isValidTokenTtlDays(days: number): boolean {
  return Number.isFinite(days) && days > 0 && days <= MAX_TOKEN_TTL_DAYS;
}

export class Accounts {
  private state: AccountsState = { accounts: new Map(), tokens: new Map() };
  private readonly path: string;
  private readonly writes = new KeyedQueue();
  private readonly ttlMs: number;
  private readonly now: () => number;
  // Compared against when the user does not exist, so both answers take as long.
  private dummy: { salt: Buffer; hash: Buffer } | null = null;

  private constructor(options: AccountsOptions) {
    if (!isValidTokenTtlDays(options.tokenTtlDays)) {
      throw new RangeError(`The token lifetime ${options.tokenTtlDays} is out of range: give ${TOKEN_TTL_RANGE}`);
    }
    this.path = join(options.dataDir, 'accounts.json');
    this.ttlMs = options.tokenTtlDays * 24 * 60 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  static async open(options: AccountsOptions): Promise<Accounts> {
    const accounts = new Accounts(options);
    try {
      const parsed = JSON.parse(await readFile(accounts.path, 'utf8')) as Partial<AccountsFile>;
      accounts.state = { accounts: entriesOf(parsed.accounts), tokens: entriesOf(parsed.tokens) };
    } catch (error) {
      // A missing file is a fresh data folder; anything else (a damaged file) must not be overwritten silently.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`Cannot read ${accounts.path}: ${(error as Error).message}`);
      }
    }
    return accounts;
  }

  /** The owner of a valid, unexpired token, or null. */
  userForToken(token: string): string | null {
    const record = this.state.tokens.get(tokenDigest(token));
    if (!record || record.expires <= this.now()) return null;
    return record.user;
  }

  async register(username: unknown, password: unknown): Promise<AccountResult> {
    const name = checkUserName(username);
    if (!name.ok) return { ok: false, status: 400, message: name.message };
    const passwordProblem = checkPassword(password);
    if (passwordProblem) return { ok: false, status: 400, message: passwordProblem };
    const salt = randomBytes(16);
    const hash = await hashScrypt(password as string, salt, SCRYPT);
    return this.mutate(() => {
      if (this.state.accounts.has(name.name)) {
        return { ok: false, status: 409, message: `The user name "${name.name}" is already taken` };
      }
      this.state.accounts.set(name.name, {
        name: name.name,
        salt: salt.toString('base64'),
        hash: hash.toString('base64'),
        scrypt: { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
        created: new Date(this.now()).toISOString(),
      });
      return this.issueToken(name.name);
    });
  }

  async login(username: unknown, password: unknown): Promise<AccountResult> {
    const name = checkUserName(username);
    if (!name.ok || typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH) {
      return { ok: false, status: 401, message: WRONG_LOGIN };
    }
    const account = this.state.accounts.get(name.name);
    let salt: Buffer;
    let expected: Buffer;
    let params = SCRYPT as { N: number; r: number; p: number };
    if (account) {
      salt = Buffer.from(account.salt, 'base64');
      expected = Buffer.from(account.hash, 'base64');
      params = account.scrypt;
    } else {
      this.dummy ??= { salt: randomBytes(16), hash: randomBytes(SCRYPT.keyLength) };
      ({ salt, hash: expected } = this.dummy);
    }
    const actual = await hashScrypt(password, salt, params);
    const match = actual.length === expected.length && timingSafeEqual(actual, expected);
    if (!account || !match) return { ok: false, status: 401, message: WRONG_LOGIN };
    return this.mutate(() => this.issueToken(name.name));
  }

  /** Revokes a token; an unknown or expired token is already signed out. */
  async logout(token: string): Promise<void> {
    const digest = tokenDigest(token);
    if (!this.state.tokens.has(digest)) return;
    await this.mutate(() => {
      this.state.tokens.delete(digest);
      return undefined;
    });
  }

  private issueToken(user: string): AccountResult {
    const token = randomBytes(32).toString('base64url');
    const expires = this.now() + this.ttlMs;
    // An expiry that cannot be written as a date throws here, before the token is kept.
    const expiresText = new Date(expires).toISOString();
    this.state.tokens.set(tokenDigest(token), { user, expires });
    return { ok: true, user, token, expires: expiresText };
  }

  /**
   * Applies a change and writes the whole file (temporary file and rename),
   * one change at a time. A change that throws or a failed write rolls the
   * change back, so neither memory nor disk keeps half of it.
   */
  private mutate<T>(change: () => T): Promise<T> {
    return this.writes.run('accounts', async () => {
      const before = structuredClone(this.state);
      try {
        const result = change();
        const time = this.now();
        for (const [digest, record] of this.state.tokens) {
          if (record.expires <= time) this.state.tokens.delete(digest);
        }
        await replaceDurably(this.path, Buffer.from(JSON.stringify(fileOf(this.state), null, 2), 'utf8'));
        return result;
      } catch (error) {
        this.state = before;
        throw error;
      }
    });
  }
}
