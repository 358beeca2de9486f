import type { FastifyRequest } from 'fastify';
import type { CurrentAccount } from '../auth/currentAccount';
import { HttpError } from '../errors';

export function requireUser(req: FastifyRequest): CurrentAccount {
  if (!req.account) throw new HttpError(401, 'Please sign in to continue.');
  return req.account;
}

function requireAdmin(req: FastifyRequest): CurrentAccount {
  const account = requireUser(req);
  if (!account.isAdmin) throw new HttpError(403, 'Administrator access is required.');
  return account;
}

/**
 * Route-level `onRequest` hooks: they run right after the session lookup, before the body is read
 * or validated, so a caller without the right gets 401/403 whatever it sends.
 */
export async function signedIn(req: FastifyRequest): Promise<void> {
  requireUser(req);
}

export async function adminOnly(req: FastifyRequest): Promise<void> {
  requireAdmin(req);
}
