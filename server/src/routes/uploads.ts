/*
 * Takes in payment proofs and manuscripts as multipart uploads and streams stored files back. An
 * upload passes the session check, then `admit`, which claims a place in the gate, and then
 * `receive`, which hands the file to the upload service. Both upload routes draw on the same gate.
 * Downloads have no sign-in hook: the per-kind routes pass the link's expiry and signature to
 * `linkedFile`, and top-level files go through `publicFile`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { type ServedFile, linkedFile, publicFile, receiveUpload } from '../services/uploads/uploads';
import { BUSY_RETRY_SECONDS, UPLOADS_AT_ONCE, UploadGate } from '../uploads/gate';
import type { UploadRefusal } from '../uploads/refusal';
import type { UploadKind } from '../uploads/store';
import { Refusal } from './schemas';

const BUSY = 'The server is busy receiving other uploads. Please try again in a moment.';

/**
 * Covers the refusals of both uploads and downloads. The `Record` type forces a status for each
 * reason, and a file over the size limit and a caller over quota both give 413.
 */
const REFUSED: Record<UploadRefusal | 'forbidden' | 'not_found', number> = {
  bad_input: 400,
  forbidden: 403,
  not_found: 404,
  too_large: 413,
  over_quota: 413,
  unsupported: 415,
  too_many: 429,
};

/**
 * The length is declared before the stream is sent, so `file.size` must match the bytes the stream
 * yields. `nosniff` stops browsers from guessing a type other than the declared one.
 */
const send = (reply: FastifyReply, file: ServedFile, cacheControl: string) =>
  reply
    .header('content-type', file.mime)
    .header('content-length', file.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(file.stream);

const LinkParams = Type.Object({
  // The router bounds every path parameter's length; the link check reads them.
  expires: Type.String(),
  signature: Type.String(),
  name: Type.String(),
});

export function uploadRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  // Created once per registration. A gate made inside the hook would count a single request and
  // limit nothing.
  const gate = new UploadGate(UPLOADS_AT_ONCE);

  // Taken after the session check and before any byte of the body is read; given back when the
  // answer has gone or the caller has left.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    const release = gate.enter();
    // Sending the reply from the hook ends the request, so the handler does not run. No place was
    // taken, so none has to be given back.
    if (!release) {
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_SECONDS))
        .send({ success: false, message: BUSY });
    }
    // 'close' also fires when the connection drops midway, where 'finish' would not, and the place
    // would then stay taken.
    reply.raw.once('close', release);
  };

  // Passes the service a callback instead of a file, so the multipart body is opened only when
  // `receiveUpload` asks for it. The callback reports its own failures as the values 'none' and
  // 'malformed', which leaves the service to turn them into a refusal.
  const receive = async (req: FastifyRequest, kind: UploadKind) => {
    const me = requireUser(req);
    if (!req.isMultipart()) throw new HttpError(400, 'Send the file as a multipart form upload.');
    const o = await receiveUpload(ctx, kind, me.id, async () => {
      try {
        // A file cut short by the size limit is refused once read, and nothing of it is kept.
        const part = await req.file({ throwFileSizeLimit: false });
        return part ? { file: part.file, filename: part.filename } : 'none';
      } catch {
        // Reached for errors while finding the file part. The part's stream is consumed after this
        // block, so later read errors do not land here.
        return 'malformed';
      }
    });
    if (!o.ok) throw new HttpError(REFUSED[o.reason], o.message);
    return o.value;
  };

  return async (app) => {
    // 503 needs its own entry, as '4xx' does not cover the busy answer. The manuscript answer
    // differs only in naming its link `url` instead of `fileUrl`.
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
          fileUrl: saved.link,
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
          url: saved.link,
          filename: saved.name,
          message: 'Manuscript uploaded successfully',
        };
      },
    );

    // The kind comes from the route itself, so `linkedFile` is told which sort of file the path
    // names. These paths have more segments than `/uploads/:name`, so the two cannot match the
    // same request.
    for (const kind of ['proofs', 'abstracts'] as const) {
      app.get(
        `/uploads/${kind}/:expires/:signature/:name`,
        { schema: { params: LinkParams, response: { '4xx': Refusal } } },
        async (req, reply) => {
          const o = await linkedFile(ctx, kind, req.params);
          if (!o.ok) throw new HttpError(REFUSED[o.reason], o.message);
          // `private` keeps the file out of shared caches; the browser may reuse it for 300
          // seconds, five minutes.
          return send(reply, o.value, 'private, max-age=300');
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
        const o = await publicFile(ctx, req.params.name);
        if (!o.ok) throw new HttpError(REFUSED[o.reason], o.message);
        // Shared caches may hold these for 3600 seconds, one hour.
        return send(reply, o.value, 'public, max-age=3600');
      },
    );
  };
}
