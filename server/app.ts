// The web server stand-in: the built pages, the detector specification files,
// the storage endpoints of the analysis screen and the login stand-in.

import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdir } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { Accounts } from './accounts.ts';
import { apiRoutes } from './api-routes.ts';
import { authRoutes } from './auth-routes.ts';
import { lockDataFolder, type DataLock } from './dataLock.ts';
import { parseJsonBody } from './http.ts';
import { UserStore } from './user-store.ts';

/** Fits the Base64 of a several-minute line recording with room to spare. */
export const BODY_LIMIT_BYTES = 32 * 1024 * 1024;
export const DEFAULT_TOKEN_TTL_DAYS = 30;

export interface ServerOptions {
  /** Per-user files, custom detectors and accounts; created when missing. */
  dataDir: string;
  /** The Vite build (analysis.html, login.html, assets, diagnostics/). */
  distDir: string;
  /** The detector specification files, served at /Detectors/. */
  detectorsDir: string;
  tokenTtlDays?: number;
  bodyLimit?: number;
  /** Off unless given; request logging stays off either way, and the Authorization header is always redacted. */
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
}

export interface StartOptions extends ServerOptions {
  host?: string;
  port?: number;
}

const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The build's content-hashed files. */
function isBuildAsset(url: string): boolean {
  return url.startsWith('/assets/');
}

function isJsonPath(url: string): boolean {
  return /^\/(api|auth)(\/|\?|$)/.test(url);
}

/** The security headers as the reply keeps them (lower-case), listed once rather than on every answer. */
const SECURITY_HEADER_LINES = Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value] as const);

const JSON_CACHE = 'no-store';
const PAGE_CACHE = 'no-cache';

/**
 * Every refusal, whoever raises it (a route, the framework, the router): JSON `success`/`message`
 * on the JSON endpoints, text elsewhere, always with the security headers. Set here rather than
 * left to the onSend hook, as the framework's own refusals may not pass through it.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.headers(SECURITY_HEADERS).code(status);
  if (isJsonPath(request.url)) return reply.header('Cache-Control', JSON_CACHE).send({ success: false, message });
  return reply.header('Cache-Control', PAGE_CACHE).type('text/plain; charset=utf-8').send(message);
}

/** Node's HTTP parser refuses some requests before any route or hook sees them (no URL is known yet): JSON, closing the connection. */
function refuseBadConnection(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'The request is not valid HTTP';
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'The request headers are larger than the server accepts';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'The request took too long to arrive';
  }
  const body = JSON.stringify({ success: false, message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': JSON_CACHE,
    ...SECURITY_HEADERS,
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  socket.destroy(error);
}

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' } };
}

/** Holds the data folder from start to close; refuses when another server holds it. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const lock = await lockDataFolder(dataDir);
  try {
    return await buildLocked(options, dataDir, lock);
  } catch (error) {
    await lock.release();
    throw error;
  }
}

async function buildLocked(options: ServerOptions, dataDir: string, lock: DataLock): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? BODY_LIMIT_BYTES;
  const accounts = await Accounts.open({
    dataDir,
    tokenTtlDays: options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS,
    now: options.now,
  });
  const store = new UserStore(dataDir);

  const refuseError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    let message: string;
    if (status === 413) message = `Request body is larger than ${Math.round(bodyLimit / (1024 * 1024))} MB`;
    else if (status === 415) message = 'Request body must be JSON (Content-Type: application/json)';
    else if (status >= 500) message = 'Internal server error';
    else message = error.message;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return refuse(request, reply, status, message);
  };

  const app = Fastify({
    bodyLimit,
    logger: loggerOption(options.logger),
    // Errors only: a request log line would be noise, and no log line ever carries a token.
    logController: new LogController({ disableRequestLogging: true }),
    // A path the router cannot decode (bad percent-encoding, say) is refused like any other request.
    frameworkErrors: (error, request, reply) => refuseError(error, request, reply),
    clientErrorHandler: refuseBadConnection,
  });

  // JSON only: a body of any other type is refused with 415 rather than read as an empty record.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // A callback rather than an async hook, and no more work than it must: every answer passes it.
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of SECURITY_HEADER_LINES) reply.header(name, value);
    const json = isJsonPath(request.url);
    if (!reply.hasHeader('cache-control')) {
      // Build assets carry a hash of their content in their name, so a copy never goes stale.
      // Pages and detector specification files revalidate on every load so a new build is never hidden behind a stale copy.
      if (isBuildAsset(request.url) && (reply.statusCode === 200 || reply.statusCode === 304)) reply.header('Cache-Control', IMMUTABLE);
      else reply.header('Cache-Control', json ? JSON_CACHE : PAGE_CACHE);
    }
    // The build is sent in the encoding the browser asked for: caches must keep the copies apart.
    if (!json) reply.header('Vary', 'Accept-Encoding');
    done(null, payload);
  });

  app.setNotFoundHandler((request, reply) =>
    refuse(request, reply, 404, isJsonPath(request.url) ? `Not found: ${request.method} ${request.url.split('?')[0]}` : 'Not found'),
  );

  app.setErrorHandler(refuseError);

  app.addHook('onClose', async () => {
    try {
      await store.close();
    } finally {
      await lock.release();
    }
  });

  await app.register(apiRoutes, { prefix: '/api', accounts, store });
  await app.register(authRoutes, { prefix: '/auth', accounts });

  const staticCommon = { cacheControl: false, dotfiles: 'ignore', etag: true, lastModified: true } as const;
  await app.register(fastifyStatic, {
    ...staticCommon,
    root: resolve(options.detectorsDir),
    prefix: '/Detectors/',
    index: false,
  });
  await app.register(fastifyStatic, {
    ...staticCommon,
    root: resolve(options.distDir),
    prefix: '/',
    // The build step writes .br and .gz copies beside its files.
    preCompressed: true,
    index: ['analysis.html'],
    decorateReply: false,
  });
  // The diagnostic pages' folder opens on their start page rather than the analysis screen's index.
  app.get('/diagnostics/', (_request, reply) => reply.redirect('/diagnostics/index.html'));

  return app;
}

/** Builds and listens; port 0 picks a free port (tests). */
export async function startServer(options: StartOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    // A port in use must not leave the data folder held.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}` };
}
