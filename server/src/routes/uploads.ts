import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { MIME_BY_EXT, STORED_NAME, type UploadKind } from '../uploads/store';
import { Refusal } from './schemas';

const PUBLIC_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/;

/** The client's name without any folder part; kept as data only. */
function baseName(raw: string | undefined): string {
  const name = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const printable = [...name].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  return printable.slice(0, 255) || 'upload';
}

async function readSingleFile(req: FastifyRequest): Promise<{ data: Buffer; filename: string }> {
  if (!req.isMultipart()) throw new HttpError(400, 'Send the file as a multipart form upload.');
  try {
    const part = await req.file();
    if (!part) throw new HttpError(400, 'No file was attached.');
    const data = await part.toBuffer();
    return { data, filename: baseName(part.filename) };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const e = err as { statusCode?: number; code?: string };
    // Size limits keep their own answer (413); a body that is not a well-formed form is the caller's fault.
    if (e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    throw new HttpError(400, 'The upload is not a well-formed multipart form. Please choose the file again.');
  }
}

async function sendFile(reply: FastifyReply, path: string, cacheControl: string) {
  let info;
  try {
    info = await stat(path);
  } catch {
    throw new HttpError(404, 'File not found.');
  }
  if (!info.isFile()) throw new HttpError(404, 'File not found.');
  const ext = extname(path).slice(1).toLowerCase();
  const mime = MIME_BY_EXT[ext === 'jpeg' ? 'jpg' : ext] ?? 'application/octet-stream';
  return reply
    .header('content-type', mime)
    .header('content-length', info.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(path));
}

export function uploadRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { uploads } = ctx;

  const store = async (req: FastifyRequest, kind: UploadKind, owner: number | null) => {
    const { data, filename } = await readSingleFile(req);
    const saved = await uploads.save(kind, data, filename, owner);
    return { saved, filename };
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
      },
    };

    app.post('/upload-proof', { onRequest: signedIn, schema: proofAnswer }, async (req) => {
      const me = requireUser(req);
      const { saved } = await store(req, 'proofs', me.id);
      return {
        success: true,
        fileUrl: uploads.proofLink(saved.name),
        filename: saved.name,
        message: 'Proof uploaded successfully',
      };
    });

    app.post(
      '/upload-abstract',
      {
        onRequest: signedIn,
        schema: abstractAnswer,
        config: {
          rateLimit: {
            max: 10,
            timeWindow: '10 minutes',
            keyGenerator: (req) => `abstract|${req.account?.id ?? req.ip}`,
          },
        },
      },
      async (req) => {
        const { saved } = await store(req, 'abstracts', requireUser(req).id);
        return {
          success: true,
          url: uploads.abstractPath(saved.name),
          filename: saved.name,
          message: 'Manuscript uploaded successfully',
        };
      },
    );

    app.get(
      '/uploads/proofs/:expires/:signature/:name',
      {
        schema: {
          // The router bounds every path parameter's length; the link check reads them.
          params: Type.Object({ expires: Type.String(), signature: Type.String(), name: Type.String() }),
          response: { '4xx': Refusal },
        },
      },
      async (req, reply) => {
        const { expires, signature, name } = req.params;
        if (!uploads.checkProofLink(name, expires, signature)) {
          throw new HttpError(
            403,
            'This link has expired or is not valid. Reopen the registration to get a fresh link.',
          );
        }
        return sendFile(reply, join(uploads.root, 'proofs', name), 'private, max-age=300');
      },
    );

    app.get(
      '/uploads/abstracts/:name',
      {
        schema: {
          params: Type.Object({ name: Type.String({ maxLength: 255 }) }),
          response: { '4xx': Refusal },
        },
      },
      async (req, reply) => {
        if (!STORED_NAME.test(req.params.name)) throw new HttpError(404, 'File not found.');
        return sendFile(reply, join(uploads.root, 'abstracts', req.params.name), 'public, max-age=3600');
      },
    );

    app.get(
      '/uploads/:name',
      {
        schema: {
          params: Type.Object({ name: Type.String({ maxLength: 255 }) }),
          response: { '4xx': Refusal },
        },
      },
      async (req, reply) => {
        if (!PUBLIC_NAME.test(req.params.name)) throw new HttpError(404, 'File not found.');
        return sendFile(reply, join(uploads.root, req.params.name), 'public, max-age=3600');
      },
    );
  };
}
