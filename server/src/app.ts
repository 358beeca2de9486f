import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sessionAccount } from './auth/sessions';
import { isAdminAccount } from './auth/admin';
import type { Context } from './context';
import type { Storage } from './db/database';
import { HttpError } from './errors';
import { createMailer, type Mailer } from './mail/mailer';
import { abstractRoutes } from './routes/abstracts';
import { accountRoutes } from './routes/accounts';
import { appConfigRoutes } from './routes/app-config';
import { PublicCache, fastReadKey } from './routes/cache';
import { eventRoutes } from './routes/events';
import { exhibitorRoutes } from './routes/exhibitors';
import { meetingRequestRoutes } from './routes/meeting-requests';
import { installInputChecks } from './routes/input';
import { exportRoutes } from './routes/exports';
import { memberRoutes } from './routes/members';
import { programRoutes } from './routes/program';
import { registrationRoutes } from './routes/registrations';
import { speakerRoutes } from './routes/speakers';
import { uploadRoutes } from './routes/uploads';
import { venueRoutes } from './routes/venue';
import type { Settings } from './settings';
import { MAX_UPLOAD_BYTES, UploadStore } from './uploads/store';

export interface AppOptions {
  settings: Settings;
  /** Migrated and seeded storage. */
  storage: Storage;
  passkeys: string[];
  /** The built app (index.html and assets); omitted or missing means API only. */
  appDir?: string;
  mailer?: Mailer;
  logger?: boolean;
}

const FILE_TOO_LARGE = `The file is too large. The limit is 15 MB (${MAX_UPLOAD_BYTES.toLocaleString('en-US')} bytes).`;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, storage } = options;
  const cache = new PublicCache(2000);
  const app = Fastify({
    // The hottest public reads are answered from the cache before routing, once a first request
    // through the routes has filled it (and again after every change clears it).
    serverFactory: (handler) =>
      createServer((req, res) => {
        const key = fastReadKey(req.method, req.url);
        const body = key ? cache.peek(key) : null;
        if (!body) return handler(req, res);
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
          'x-content-type-options': 'nosniff',
        });
        res.end(body);
      }),
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1_048_576,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allowUnionTypes: true,
      },
    },
  });

  const uploads = await UploadStore.open(join(settings.dataDir, 'uploads'), storage.db, settings.publicUrl);
  const ctx: Context = {
    db: storage.db,
    dialect: storage.dialect,
    settings,
    passkeys: options.passkeys,
    uploads,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: settings.smtpUrl,
        from: settings.mailFrom,
        outboxDir: join(settings.dataDir, 'outbox'),
      }),
  };
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).send({ success: false, message: err.message });
    if (err.validation) {
      return reply.code(400).send({ success: false, message: `Invalid request: ${err.message}` });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = err.code === 'FST_REQ_FILE_TOO_LARGE' ? FILE_TOO_LARGE : err.message;
      return reply.code(status).send({ success: false, message });
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on the server. Please try again.' });
  });

  app.decorateRequest('account', null);
  // Callback form: requests without a token (the public reads) pay no promise.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const auth = req.headers.authorization;
    const m = auth && req.url.startsWith('/api/') ? /^Bearer\s+([A-Za-z0-9_-]{20,100})$/.exec(auth) : null;
    if (!m) return done();
    sessionAccount(storage.db, m[1]).then((row) => {
      if (row) {
        req.account = {
          id: row.id,
          email: row.email,
          isAdmin: isAdminAccount(row, settings.adminEmails),
          mprcNumber: row.mprc_number,
          token: m[1],
        };
      }
      done();
    }, done);
  });

  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    errorResponseBuilder: () => ({
      statusCode: 429,
      success: false,
      message: 'Too many attempts. Please wait a minute and try again.',
    }),
  });
  installInputChecks(app);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  await app.register(
    async (api) => {
      await api.register(accountRoutes(ctx));
      await api.register(memberRoutes(ctx));
      await api.register(registrationRoutes(ctx));
      await api.register(eventRoutes(ctx, cache));
      await api.register(programRoutes(ctx, cache));
      await api.register(speakerRoutes(ctx, cache));
      await api.register(exhibitorRoutes(ctx, cache));
      await api.register(abstractRoutes(ctx));
      await api.register(venueRoutes(ctx, cache));
      await api.register(uploadRoutes(ctx));
      await api.register(meetingRequestRoutes(ctx));
      await api.register(exportRoutes(ctx));
    },
    { prefix: '/api' },
  );
  await app.register(appConfigRoutes(ctx));

  const appDir = options.appDir;
  const index = appDir ? join(appDir, 'index.html') : null;
  if (appDir && index && existsSync(index)) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: 'index.html',
      // The app build writes .br and .gz beside each text asset.
      preCompressed: true,
      setHeaders: (res, path) => {
        // The shell and the service worker must be revalidated so that a new build reaches phones.
        if (/(^|[\\/])(index\.html|sw\.js)$/.test(path)) res.header('cache-control', 'no-cache');
        // Build output under assets/ carries a content hash in its name, so it never changes.
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(path))
          res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && path !== '/api' && !path.startsWith('/api/');
    if (wantsPage && index && existsSync(index)) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  return app;
}
