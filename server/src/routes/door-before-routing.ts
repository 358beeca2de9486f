// A badge verified again is answered before routing, as the public reads are: when the caller's
// session was looked up within the session cache's lifetime and is an administrator's, and the
// registration's answer (with the scanned code's verdict) is kept, the bytes the route itself sent
// for it go out again with the same headers. Anything else, an error included, goes through the
// routes, so their checks and answers stay the only ones.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAdminAccount } from '../auth/admin';
import { recentSession } from '../auth/sessions';
import type { SignatureVerdicts } from '../badges/presented';
import type { DoorAnswers } from '../services/admissions/doorAnswers';

const VERIFY = /^\/api\/registrations\/([1-9]\d{0,8})\/verify(?:\?code=([^&#]*))?$/;
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/;

export interface DoorFastPath {
  door: DoorAnswers;
  verdicts: SignatureVerdicts;
  adminEmails: string[];
  /** The headers every answer carries, as a flat name/value list. */
  common: string[];
}

/** True when the request was answered here. */
export function answerBeforeRouting(f: DoorFastPath, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET') return false;
  const m = VERIFY.exec(req.url ?? '');
  if (!m) return false;
  const auth = req.headers.authorization;
  const token = auth ? BEARER.exec(auth)?.[1] : undefined;
  if (!token) return false;
  const account = recentSession(token);
  if (!account || !isAdminAccount(account, f.adminEmails)) return false;
  const id = Number(m[1]);
  const kept = f.door.get(id);
  if (!kept) return false;
  let verdict: boolean | undefined;
  // A valid signed code holds no '+': any text with one goes the routed way.
  if (m[2] !== undefined) {
    if (m[2].includes('+')) return false;
    let code: string;
    try {
      code = decodeURIComponent(m[2]).trim();
    } catch {
      return false;
    }
    verdict = f.verdicts.known(code, id);
    if (verdict === undefined) return false;
  }
  const body = kept.bytes.get(verdict);
  if (!body) return false;
  res.writeHead(200, [
    'content-type',
    'application/json; charset=utf-8',
    'content-length',
    String(body.length),
    ...f.common,
  ]);
  res.end(body);
  return true;
}
