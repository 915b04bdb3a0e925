import type { FastifyRequest } from 'fastify';
import type { ClientInfo, UserRow } from '../db/accountStore.js';
import { HttpError, messages } from './httpError.js';

export interface RequestAuth {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's user, or null for a signed-out visitor. */
    auth: RequestAuth | null;
  }
  interface FastifyContextConfig {
    /** The route answers 401 before its body is read when no valid token is sent. */
    requiresAuth?: boolean;
  }
}

export function requireAuth(request: FastifyRequest): RequestAuth {
  if (request.auth === null) throw new HttpError(401, messages.unauthenticated);
  return request.auth;
}

export function clientInfo(request: FastifyRequest): ClientInfo {
  const agent = request.headers['user-agent'];
  return { ip: request.ip, userAgent: (typeof agent === 'string' ? agent : '').slice(0, 500) };
}

/** A positive decimal id from a path segment, or null (which callers answer with 404). */
export function parseId(segment: string): number | null {
  return /^[1-9]\d{0,14}$/.test(segment) ? Number(segment) : null;
}
