import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';

// Checks every request's input before schema validation: no control characters in any text at
// any depth (the databases disagree on them, and no field of this system holds one), a bounded
// nesting depth, and body fields of exactly the type their schema names. Bodies are validated
// without type coercion; query and path values (always text on the wire) keep it.

// C0 controls except tab, line feed and carriage return; DEL.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Deeper than any body of this system: one list of objects holding lists of objects. */
export const MAX_DEPTH = 8;

type Finding = { kind: 'control'; path: string } | { kind: 'depth' } | null;

/** Walks a parsed value without recursion, so no shape of input can exhaust the stack. */
function inspect(root: unknown, rootPath: string): Finding {
  const stack: { value: unknown; path: string; depth: number }[] = [
    { value: root, path: rootPath, depth: 0 },
  ];
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop() as (typeof stack)[number];
    if (typeof value === 'string') {
      if (CONTROL.test(value)) return { kind: 'control', path };
      continue;
    }
    if (value == null || typeof value !== 'object' || Buffer.isBuffer(value)) continue;
    if (depth >= MAX_DEPTH) return { kind: 'depth' };
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--)
        stack.push({ value: value[i], path: `${path}/${i}`, depth: depth + 1 });
      continue;
    }
    const entries = Object.entries(value);
    for (let i = entries.length - 1; i >= 0; i--) {
      const [k, v] = entries[i];
      if (CONTROL.test(k)) return { kind: 'control', path };
      stack.push({ value: v, path: `${path}/${k}`, depth: depth + 1 });
    }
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
  for (const [value, part] of [
    [req.query, 'querystring'],
    [req.params, 'params'],
    [req.body, 'body'],
  ] as const) {
    const found = inspect(value, part);
    if (found?.kind === 'control')
      throw new HttpError(400, `Invalid request: ${found.path} contains a control character.`);
    if (found?.kind === 'depth')
      throw new HttpError(400, `Invalid request: the ${part} is nested too deeply.`);
  }
  const schema = req.routeOptions.schema?.body as Parameters<typeof fieldKinds>[0] | undefined;
  const body = req.body as Record<string, unknown> | null | undefined;
  if (!schema || body == null || typeof body !== 'object' || Array.isArray(body)) return;
  // The validator says the same, less plainly, for fields at the top.
  for (const [name, kinds] of fieldKinds(schema)) {
    const v = body[name];
    if (v !== undefined && !kinds.some((k) => isKind(v, k))) {
      const wanted = kinds.filter((k) => k !== 'null').join(' or ');
      throw new HttpError(400, `Invalid request: body/${name} must be ${wanted}.`);
    }
  }
}

const VALIDATOR_OPTIONS = { removeAdditional: true, useDefaults: true, allowUnionTypes: true } as const;

export function installInputChecks(app: FastifyInstance): void {
  // Two validators from Fastify's own compiler: bodies arrive typed (JSON) and are taken exactly
  // as sent; query and path values arrive as text and are converted to the type named.
  const build = AjvCompiler();
  const bodies = build({}, { customOptions: { ...VALIDATOR_OPTIONS, coerceTypes: false } });
  const others = build({}, { customOptions: { ...VALIDATOR_OPTIONS, coerceTypes: 'array' } });
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? bodies(route) : others(route)));

  app.addHook('preValidation', (req, _reply, done) => {
    try {
      checkRequest(req);
      done();
    } catch (err) {
      done(err as Error);
    }
  });
}
