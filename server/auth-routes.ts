// The login stand-in's endpoints, used by login.html: create an account, sign
// in, sign out. Each successful sign-in hands out a fresh token.

import type { FastifyInstance } from 'fastify';
import type { Accounts, AccountResult } from './accounts.ts';
import { bearerToken, fail, fieldsOf } from './http.ts';

export interface AuthOptions {
  /**
   * The same instance buildLocked hands to the API routes, so both route groups work on one set of
   * accounts.
   */
  accounts: Accounts;
}

/** Registered under the prefix /auth. */
export async function authRoutes(app: FastifyInstance, { accounts }: AuthOptions): Promise<void> {
  // Narrows the result so that token, user and expires are read only from a success. Both callers
  // return through fail first, so the null branch never becomes a reply.
  const answer = (result: AccountResult, success: string) =>
    result.ok
      ? { success: true, message: success, token: result.token, username: result.user, expires: result.expires }
      : null;

  app.post('/register', async (request, reply) => {
    const body = fieldsOf(request.body);
    const result = await accounts.register(body.username, body.password);
    // Status and message of a refusal come from Accounts; this route adds no checks of its own.
    if (!result.ok) return fail(reply, result.status, result.message);
    return answer(result, `Account "${result.user}" created`);
  });

  app.post('/login', async (request, reply) => {
    const body = fieldsOf(request.body);
    const result = await accounts.login(body.username, body.password);
    if (!result.ok) return fail(reply, result.status, result.message);
    return answer(result, `Signed in as "${result.user}"`);
  });

  app.post('/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (!token) return fail(reply, 401, 'No login token to sign out');
    // The outcome is not inspected: unless this throws, whatever token was sent gets the same
    // "Signed out" reply.
    await accounts.logout(token);
    return { success: true, message: 'Signed out' };
  });
}
