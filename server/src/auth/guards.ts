/*
 * Turns the account already set on the request into a return value or an HTTP error, as plain
 * calls inside handlers or as preHandlers that discard the account.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CurrentAccount } from '../context';
import { HttpError } from '../errors';

export function requireUser(req: FastifyRequest): CurrentAccount {
  if (!req.account) throw new HttpError(401, 'Please sign in to continue.');
  return req.account;
}

export function requireAdmin(req: FastifyRequest): CurrentAccount {
  // Runs first, so a request with no account gets 401, not 403.
  const account = requireUser(req);
  if (!account.isAdmin) throw new HttpError(403, 'Administrator access is required.');
  return account;
}

/** preHandler forms, for routes that are wholly signed-in or administrator-only. */
export async function signedIn(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  requireUser(req);
}

export async function adminOnly(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  requireAdmin(req);
}
