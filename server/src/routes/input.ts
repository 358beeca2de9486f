/*
 * Rejects a request with a 400 before Fastify's schema validation sees it. The query, the params
 * and the body are walked in that order for control characters, and the first hit ends the check.
 * Then each top-level body field is compared with the kinds its route's body schema names. Those
 * kinds are worked out once per schema object and kept in a WeakMap that requests share.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';

// Checks every request's input before schema validation: no control characters in any text (the
// databases disagree on them, and no field of this system holds one), and body fields of exactly
// the type their schema names, since the validator's coercion is meant for query and path values.

// C0 controls except tab, line feed and carriage return; DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * Returns the path of the first offending text, for example body/tags/2, or null when there is
 * none. Objects and arrays more than 20 levels down are not entered, which bounds the recursion.
 */
function findControl(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? path : null;
  if (depth > 20 || value == null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = findControl(value[i], `${path}/${i}`, depth + 1);
      if (hit) return hit;
    }
    return null;
  }
  // Object.entries would walk a buffer byte by byte, and its bytes are not text.
  if (Buffer.isBuffer(value)) return null;
  for (const [k, v] of Object.entries(value)) {
    // A bad key is reported by its parent's path, so the control character is not echoed in the
    // message.
    if (CONTROL.test(k)) return path;
    const hit = findControl(v, `${path}/${k}`, depth + 1);
    if (hit) return hit;
  }
  return null;
}

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'object' | 'array';

const isKind = (v: unknown, kind: Kind) => {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'integer':
      return Number.isInteger(v);
    case 'number':
      return typeof v === 'number';
    case 'boolean':
      return typeof v === 'boolean';
    case 'null':
      return v === null;
    case 'array':
      return Array.isArray(v);
    case 'object':
      return v != null && typeof v === 'object' && !Array.isArray(v);
  }
};

type FieldKinds = [string, Kind[]][];
const kindsBySchema = new WeakMap<object, FieldKinds>();

/**
 * A property without a plain type, such as a union, gets no entry and is left to the validator.
 */
function fieldKinds(schema: { properties?: Record<string, { type?: Kind | Kind[] }> }): FieldKinds {
  let kinds = kindsBySchema.get(schema);
  if (!kinds) {
    kinds = [];
    for (const [name, prop] of Object.entries(schema.properties ?? {})) {
      if (prop.type) kinds.push([name, Array.isArray(prop.type) ? prop.type : [prop.type]]);
    }
    kindsBySchema.set(schema, kinds);
  }
  return kinds;
}

function checkRequest(req: FastifyRequest): void {
  const hit =
    findControl(req.query, 'querystring') ??
    findControl(req.params, 'params') ??
    findControl(req.body, 'body');
  if (hit) throw new HttpError(400, `Invalid request: ${hit} contains a control character.`);
  const schema = req.routeOptions.schema?.body as Parameters<typeof fieldKinds>[0] | undefined;
  const body = req.body as Record<string, unknown> | null | undefined;
  if (!schema || body == null || typeof body !== 'object' || Array.isArray(body)) return;
  for (const [name, kinds] of fieldKinds(schema)) {
    const v = body[name];
    // An absent field passes here, since whether it is required is for the schema to say.
    if (v !== undefined && !kinds.some((k) => isKind(v, k))) {
      // Null is left out of the wording: a field of string or null reads "must be string".
      const wanted = kinds.filter((k) => k !== 'null').join(' or ');
      throw new HttpError(400, `Invalid request: body/${name} must be ${wanted}.`);
    }
  }
}

export function installInputChecks(app: FastifyInstance): void {
  // The body is parsed by this stage but not yet coerced; one step later the text "5" could
  // already have become the number 5.
  app.addHook('preValidation', (req, _reply, done) => {
    try {
      checkRequest(req);
      done();
    } catch (err) {
      done(err as Error);
    }
  });
}
