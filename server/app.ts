// The web server stand-in: the built pages, the detector specification files,
// the storage endpoints of the analysis screen and the login stand-in.

import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Accounts } from './accounts.ts';
import { apiRoutes } from './api-routes.ts';
import { authRoutes } from './auth-routes.ts';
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

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return { ...base, redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' } };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? BODY_LIMIT_BYTES;
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });

  const accounts = await Accounts.open({
    dataDir,
    tokenTtlDays: options.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS,
    now: options.now,
  });
  const store = new UserStore(dataDir);

  const app = Fastify({
    bodyLimit,
    logger: loggerOption(options.logger),
    // Errors only: a request log line would be noise, and no log line ever carries a token.
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.addHook('onSend', async (request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    if (!reply.hasHeader('Cache-Control')) {
      // Build assets carry a hash of their content in their name, so a copy never goes stale.
      // Pages and detector specification files revalidate on every load so a new build is never hidden behind a stale copy.
      if (isBuildAsset(request.url) && (reply.statusCode === 200 || reply.statusCode === 304)) reply.header('Cache-Control', IMMUTABLE);
      else reply.header('Cache-Control', isJsonPath(request.url) ? 'no-store' : 'no-cache');
    }
    // The build is sent in the encoding the browser asked for: caches must keep the copies apart.
    if (!isJsonPath(request.url)) reply.header('Vary', 'Accept-Encoding');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isJsonPath(request.url)) {
      return reply.code(404).send({ success: false, message: `Not found: ${request.method} ${request.url.split('?')[0]}` });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    let message: string;
    if (status === 413) message = `Request body is larger than ${Math.round(bodyLimit / (1024 * 1024))} MB`;
    else if (status >= 500) message = 'Internal server error';
    else message = error.message;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (isJsonPath(request.url)) return reply.code(status).send({ success: false, message });
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  app.addHook('onClose', () => store.close());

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
  await app.listen({ host, port: options.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}` };
}
