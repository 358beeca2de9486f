// The door's two reads are answered before routing, as the public reads are: a badge's verify,
// and the check-in that follows it when the delegate is already admitted. Only when the caller's
// session was looked up within the session cache's lifetime and is an administrator's, and the
// request is one the routes would take as it is: then the answer comes from the same service
// functions the routes call, as the same bytes, with the same headers. Anything else (a badge not
// found, every error, every write) goes through the routes, so their checks and answers stay the
// only ones. Nothing is written here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, type Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { isAdminAccount } from '../auth/admin';
import { recentSession } from '../auth/sessions';
import type { SignatureVerdicts } from '../badges/presented';
import type { AdmissionContext } from '../services/admissions/admit';
import type { DoorAnswers } from '../services/admissions/doorAnswers';
import { repeatCheckIn } from '../services/admissions/repeatCheckIn';
import { verifyBadge } from '../services/admissions/verify';
import type { RegistrationView } from '../services/registrations/registrationJson';

const VERIFY = /^\/api\/registrations\/([1-9]\d{0,8})\/verify(?:\?code=([^&#+]*))?$/;
const CHECK_IN = /^\/api\/registrations\/([1-9]\d{0,8})\/check-in$/;
const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,100})$/;
const DEVICE = /^[A-Za-z0-9_-]{1,64}$/;
const PRESENTED = new Set(['signed', 'bad_signature', 'plain', 'typed']);
/** A check-in body larger than this goes the routed way unread. */
const MAX_BODY = 2048;

export interface DoorFastPath {
  admissions: AdmissionContext & { door: DoorAnswers };
  view: RegistrationView;
  verdicts: SignatureVerdicts;
  adminEmails: string[];
  /** The headers every answer carries, as a flat name/value list. */
  common: string[];
  /** Counts an answer given here under the route that would have given it. */
  observe: (method: string, route: string, status: number, seconds: number) => void;
}

/** A body read here for a request then sent to the routes: the check-in route reads it from here. */
const readBodies = new WeakMap<IncomingMessage, Buffer>();

/** The check-in route's `preParsing` hook: the body read before routing, as the stream to parse. */
export function replayBody(
  req: FastifyRequest,
  _reply: unknown,
  payload: Readable,
  done: (err: null, s: Readable) => void,
) {
  const body = readBodies.get(req.raw);
  if (!body) return done(null, payload);
  readBodies.delete(req.raw);
  const replay = new PassThrough();
  replay.end(body);
  done(null, replay);
}

/** Whether the request carries the token of an administrator's session looked up lately. */
function administrator(f: DoorFastPath, req: IncomingMessage): boolean {
  const auth = req.headers.authorization;
  const token = auth ? BEARER.exec(auth)?.[1] : undefined;
  if (!token) return false;
  const account = recentSession(token);
  return account != null && isAdminAccount(account, f.adminEmails);
}

function send(f: DoorFastPath, res: ServerResponse, body: Buffer): void {
  res.writeHead(200, [
    'content-type',
    'application/json; charset=utf-8',
    'content-length',
    String(body.length),
    ...f.common,
  ]);
  res.end(body);
}

/**
 * A verify answered here: true when this function took the request (it then answers it, or hands
 * it to `route` when the badge is not found or the read fails).
 */
export function verifyBeforeRouting(
  f: DoorFastPath,
  req: IncomingMessage,
  res: ServerResponse,
  route: (req: IncomingMessage, res: ServerResponse) => void,
): boolean {
  if (req.method !== 'GET') return false;
  const m = VERIFY.exec(req.url ?? '');
  if (!m || !administrator(f, req)) return false;
  const started = process.hrtime.bigint();
  const id = Number(m[1]);
  let code: string | undefined;
  // A valid signed code holds no '+' (the pattern sends any text with one the routed way).
  if (m[2] !== undefined) {
    try {
      code = decodeURIComponent(m[2]);
    } catch {
      return false;
    }
  }
  verifyBadge(f.admissions, f.view, f.verdicts, id, code).then(
    (found) => {
      if (!found.ok) return route(req, res);
      send(f, res, found.body);
      f.observe('GET', '/api/registrations/:id/verify', 200, Number(process.hrtime.bigint() - started) / 1e9);
    },
    () => route(req, res),
  );
  return true;
}

/** Whether a check-in body is one the route takes as it is and answers as a repeat: a plain object of known fields. */
function repeatable(f: DoorFastPath, id: number, text: string | null): boolean {
  if (text === null) return true;
  let b: unknown;
  try {
    b = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
  const o = b as Record<string, unknown>;
  for (const [k, v] of Object.entries(o)) {
    if (k === 'presented') {
      if (typeof v !== 'string' || !PRESENTED.has(v)) return false;
    } else if (k === 'scanned') {
      if (typeof v !== 'string' || v.length > 512) return false;
    } else if (k === 'device_id') {
      if (typeof v !== 'string' || !DEVICE.test(v)) return false;
    } else if (k === 'photo_id_checked') {
      if (typeof v !== 'boolean') return false;
    } else return false;
  }
  // A wrong signature is refused without the photo ID confirmation: the routes say so.
  if (o.presented === 'typed' || o.photo_id_checked === true) return true;
  const scanned = typeof o.scanned === 'string' ? o.scanned.trim() : '';
  if (scanned === '') return o.presented !== 'bad_signature';
  const verdict = f.verdicts.known(scanned, id);
  return verdict === true;
}

/**
 * A check-in answered here when it is a repeat: true when this function took the request (it then
 * answers it or hands it, with its body, to `route`).
 */
export function checkInBeforeRouting(
  f: DoorFastPath,
  req: IncomingMessage,
  res: ServerResponse,
  route: (req: IncomingMessage, res: ServerResponse) => void,
): boolean {
  const m = CHECK_IN.exec(req.url ?? '');
  if (!m || !administrator(f, req)) return false;
  const id = Number(m[1]);
  const entrance = f.admissions.door.entrance(id);
  if (!entrance) return false;
  const answer = repeatCheckIn(f.admissions.door, f.admissions.settings.venueTimeZone, id, entrance);
  if (!answer) return false;
  const started = process.hrtime.bigint();
  const answered = () => {
    send(f, res, answer);
    f.observe(
      'POST',
      '/api/registrations/:id/check-in',
      200,
      Number(process.hrtime.bigint() - started) / 1e9,
    );
  };
  const type = req.headers['content-type'];
  const length = req.headers['content-length'];
  if (req.headers['transfer-encoding'] !== undefined) return false;
  if (type === undefined) {
    if (length !== undefined && length !== '0') return false;
    if (!repeatable(f, id, null)) return false;
    answered();
    return true;
  }
  const n = Number(length);
  if (!/^application\/json(?:;\s*charset=utf-8)?$/i.test(type) || !(n > 0 && n <= MAX_BODY)) return false;
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size <= MAX_BODY) chunks.push(c);
  });
  req.once('end', () => {
    const body = Buffer.concat(chunks);
    if (size === n && size <= MAX_BODY && repeatable(f, id, body.toString('utf8'))) return answered();
    // The routes read the same bytes (and say what is wrong with them).
    readBodies.set(req, body);
    route(req, res);
  });
  req.once('error', () => res.destroy());
  return true;
}
