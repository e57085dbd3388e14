// The analysis screen's storage endpoints. Every request carries a login token
// and names its user; both must agree before anything is read or written.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, fail, fieldsOf, type Fields } from './http.ts';
import type { Accounts } from './accounts.ts';
import type { UserStore } from './user-store.ts';
import { attachmentDisposition, checkFileName, decodeStrictBase64, isRecordingName } from './names.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's owner, set by the token check of every api/ request. */
    tokenUser: string | null;
  }
}

/**
 * The request must name the token's owner (in `userId` or `username`, in any
 * letter case). A missing name, "null" or anybody else's name is refused with
 * 403: the page never gets to act on a folder it was not signed in for.
 */
function namedUserMatches(request: FastifyRequest, fields: Fields): boolean {
  const owner = request.tokenUser;
  const { userId, username } = fields;
  if (!owner || (userId === undefined && username === undefined)) return false;
  return names(userId, owner) && names(username, owner);
}

/** An absent field names nobody else; a present one must be the owner's name. */
function names(value: unknown, owner: string): boolean {
  return value === undefined || (typeof value === 'string' && value.toLowerCase() === owner);
}

/** The answer to a save, written by a serializer compiled once rather than walked on every save. */
const SAVED_SCHEMA = {
  response: {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, message: { type: 'string' } },
      required: ['success', 'message'],
      additionalProperties: false,
    },
  },
} as const;

export interface ApiOptions {
  accounts: Accounts;
  store: UserStore;
}

/** Registered under the prefix /api; its token check covers every route of the plugin. */
export async function apiRoutes(app: FastifyInstance, { accounts, store }: ApiOptions): Promise<void> {
  app.decorateRequest('tokenUser', null);

  // Runs before the body is read, so an unauthenticated upload is turned away without being buffered.
  // A callback rather than an async hook: every request passes it, and a refusal simply never goes on.
  app.addHook('onRequest', (request, reply, done) => {
    const token = bearerToken(request);
    if (!token) {
      fail(reply, 401, 'Not logged in: the request has no login token');
      return;
    }
    const user = accounts.userForToken(token);
    if (!user) {
      fail(reply, 401, 'Login expired or unknown: please log in again');
      return;
    }
    request.tokenUser = user;
    done();
  });

  // Asks for the user check in the route itself, after the body is parsed.
  const userOf = (request: FastifyRequest, reply: FastifyReply, fields: Fields): string | null => {
    if (!namedUserMatches(request, fields)) {
      fail(reply, 403, 'The request must name the logged-in user');
      return null;
    }
    return request.tokenUser;
  };

  const fileNameOf = (reply: FastifyReply, value: unknown): string | null => {
    const check = checkFileName(value);
    if (!check.ok) {
      fail(reply, 400, check.message);
      return null;
    }
    return check.name;
  };

  app.post('/save_analysis_data.php', { schema: SAVED_SCHEMA }, async (request, reply) => {
    const body = fieldsOf(request.body);
    const user = userOf(request, reply, body);
    if (!user) return reply;
    const name = fileNameOf(reply, body.filename);
    if (!name) return reply;
    if (typeof body.data !== 'string') return fail(reply, 400, 'The data to save must be a text');
    if (isRecordingName(name)) {
      const bytes = decodeStrictBase64(body.data);
      if (!bytes) return fail(reply, 400, 'Recording data is not valid Base64');
      await store.replace(user, name, bytes);
      return { success: true, message: `Saved recording ${name} (${bytes.length} bytes)` };
    }
    const bytes = Buffer.from(body.data, 'utf8');
    await store.append(user, name, bytes);
    return { success: true, message: `Saved to ${name} (${bytes.length} bytes)` };
  });

  app.get('/get_scan_files.php', async (request, reply) => {
    const user = userOf(request, reply, fieldsOf(request.query));
    if (!user) return reply;
    const files = await store.list(user);
    return { success: true, message: `${files.length} file(s)`, files };
  });

  app.get('/download_scan_file.php', async (request, reply) => {
    const query = fieldsOf(request.query);
    const user = userOf(request, reply, query);
    if (!user) return reply;
    const name = fileNameOf(reply, query.filename ?? query.file);
    if (!name) return reply;
    const found = await store.read(user, name);
    if (!found.ok) return fail(reply, found.status, found.message);
    return reply
      .header('Content-Type', isRecordingName(name) ? 'audio/webm' : 'application/octet-stream')
      .header('Content-Disposition', attachmentDisposition(name))
      .header('X-Content-Type-Options', 'nosniff')
      .send(found.value);
  });

  app.post('/delete_scan_file.php', async (request, reply) => {
    const body = fieldsOf(request.body);
    const user = userOf(request, reply, body);
    if (!user) return reply;
    const name = fileNameOf(reply, body.filename);
    if (!name) return reply;
    const removed = await store.remove(user, name);
    if (!removed.ok) return fail(reply, removed.status, removed.message);
    return { success: true, message: `Deleted ${name}` };
  });

  app.get('/load_custom_detectors.php', async (request, reply) => {
    const user = userOf(request, reply, fieldsOf(request.query));
    if (!user) return reply;
    const list = await store.loadDetectors(user);
    return { success: true, custom_detectors: list, message: `${list.length} custom detector(s)` };
  });

  app.post('/save_custom_detectors.php', async (request, reply) => {
    const body = fieldsOf(request.body);
    const user = userOf(request, reply, body);
    if (!user) return reply;
    const list = body.custom_detectors;
    if (!Array.isArray(list) || !list.every((d) => fieldsOf(d) === d)) {
      return fail(reply, 400, 'custom_detectors must be a list of detector records');
    }
    await store.saveDetectors(user, list);
    return { success: true, count: list.length, message: `Saved ${list.length} custom detector(s)` };
  });
}
