import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { BUSY_RETRY_SECONDS, UPLOADS_AT_ONCE, UploadGate } from '../uploads/gate';
import { MIME_BY_EXT, STORED_NAME, type UploadKind } from '../uploads/store';
import { Refusal } from './schemas';

const PUBLIC_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/;

const MALFORMED = 'The upload is not a well-formed multipart form. Please choose the file again.';
const BUSY = 'The server is busy receiving other uploads. Please try again in a moment.';

/** The client's name without any folder part; kept as data only. */
function baseName(raw: string | undefined): string {
  const name = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const printable = [...name].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  return printable.slice(0, 255) || 'upload';
}

async function sendStored(ctx: Context, reply: FastifyReply, key: string, cacheControl: string) {
  const found = await ctx.files.get(key);
  if (!found) throw new HttpError(404, 'File not found.');
  const dot = key.lastIndexOf('.');
  const ext = dot < 0 ? '' : key.slice(dot + 1).toLowerCase();
  const mime = MIME_BY_EXT[ext === 'jpeg' ? 'jpg' : ext] ?? 'application/octet-stream';
  return reply
    .header('content-type', mime)
    .header('content-length', found.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(found.stream);
}

const LinkParams = Type.Object({
  // The router bounds every path parameter's length; the link check reads them.
  expires: Type.String(),
  signature: Type.String(),
  name: Type.String(),
});

export function uploadRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { uploads } = ctx;
  const gate = new UploadGate(UPLOADS_AT_ONCE);

  // Taken after the session check and before any byte of the body is read; given back when the
  // answer has gone or the caller has left.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    const release = gate.enter();
    if (!release) {
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_SECONDS))
        .send({ success: false, message: BUSY });
    }
    reply.raw.once('close', release);
  };

  const receive = async (req: FastifyRequest, kind: UploadKind) => {
    const me = requireUser(req);
    if (!req.isMultipart()) throw new HttpError(400, 'Send the file as a multipart form upload.');
    await uploads.checkAllowance(kind, me.id);
    let part;
    try {
      // A file cut short by the size limit is refused once read, and nothing of it is kept.
      part = await req.file({ throwFileSizeLimit: false });
    } catch {
      throw new HttpError(400, MALFORMED);
    }
    if (!part) throw new HttpError(400, 'No file was attached.');
    return uploads.receive(kind, part.file, baseName(part.filename), me.id);
  };

  return async (app) => {
    const proofAnswer = {
      response: {
        200: Type.Object({
          success: Type.Boolean(),
          fileUrl: Type.String(),
          filename: Type.String(),
          message: Type.String(),
        }),
        '4xx': Refusal,
        503: Refusal,
      },
    };
    const abstractAnswer = {
      response: {
        200: Type.Object({
          success: Type.Boolean(),
          url: Type.String(),
          filename: Type.String(),
          message: Type.String(),
        }),
        '4xx': Refusal,
        503: Refusal,
      },
    };

    app.post(
      '/upload-proof',
      { onRequest: signedIn, preHandler: admit, schema: proofAnswer },
      async (req) => {
        const saved = await receive(req, 'proofs');
        return {
          success: true,
          fileUrl: uploads.proofLink(saved.name),
          filename: saved.name,
          message: 'Proof uploaded successfully',
        };
      },
    );

    app.post(
      '/upload-abstract',
      { onRequest: signedIn, preHandler: admit, schema: abstractAnswer },
      async (req) => {
        const saved = await receive(req, 'abstracts');
        return {
          success: true,
          url: uploads.manuscriptLink(saved.name),
          filename: saved.name,
          message: 'Manuscript uploaded successfully',
        };
      },
    );

    for (const kind of ['proofs', 'abstracts'] as const) {
      app.get(
        `/uploads/${kind}/:expires/:signature/:name`,
        { schema: { params: LinkParams, response: { '4xx': Refusal } } },
        async (req, reply) => {
          const { expires, signature, name } = req.params;
          if (!uploads.checkLink(kind, name, expires, signature)) {
            throw new HttpError(
              403,
              kind === 'proofs'
                ? 'This link has expired or is not valid. Reopen the registration to get a fresh link.'
                : 'This link has expired or is not valid. Reopen the abstracts to get a fresh link.',
            );
          }
          return sendStored(ctx, reply, `${kind}/${name}`, 'private, max-age=300');
        },
      );
    }

    // Public files at the top of the uploads folder (the congress flier).
    app.get(
      '/uploads/:name',
      {
        schema: {
          params: Type.Object({ name: Type.String({ maxLength: 255 }) }),
          response: { '4xx': Refusal },
        },
      },
      async (req, reply) => {
        const { name } = req.params;
        if (!PUBLIC_NAME.test(name) || STORED_NAME.test(name)) throw new HttpError(404, 'File not found.');
        return sendStored(ctx, reply, name, 'public, max-age=3600');
      },
    );
  };
}
