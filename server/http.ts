// Small request and answer helpers shared by the JSON endpoints.

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Fields = Record<string, unknown>;

/** Every refusal of a JSON endpoint has the same shape as its success. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A JSON body or query as a plain record; anything else reads as empty. */
export function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** Deeper than any record the page sends, and far below the depth at which writing JSON back overflows the stack. */
export const MAX_BODY_DEPTH = 256;

/** An error the error handler answers with its own status and message. */
export function refusal(status: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: status });
}

/** Keys that reach an object's prototype when a record is later copied or merged. */
function forbiddenKey(key: string, value: unknown): boolean {
  if (key === '__proto__') return true;
  return key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype');
}

/**
 * Parses a request body as JSON, refusing a body nested deeper than the store can write back and
 * any key that reaches an object's prototype. Walks with its own stack, as deep bodies are the point.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw refusal(400, 'Request body is empty: send JSON');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusal(400, 'Request body is not valid JSON');
  }
  const stack: Array<{ value: object; depth: number }> = [];
  if (value !== null && typeof value === 'object') stack.push({ value, depth: 1 });
  while (stack.length > 0) {
    const { value: node, depth } = stack.pop()!;
    if (depth > MAX_BODY_DEPTH) throw refusal(400, `Request body is nested deeper than ${MAX_BODY_DEPTH} levels`);
    const isList = Array.isArray(node);
    // for-in sees exactly the parsed keys: JSON.parse makes own, enumerable properties only.
    for (const key in node) {
      const child = (node as Record<string, unknown>)[key];
      if (!isList && forbiddenKey(key, child)) throw refusal(400, `Request body holds the forbidden key "${key}"`);
      if (child !== null && typeof child === 'object') stack.push({ value: child, depth: depth + 1 });
    }
  }
  return value;
}
