import type { PasskeyCheck } from './auth/passkeys';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { activityAfterAnswer } from './activity/record';
import { forgetAccount, forgetAllSessions, sessionAccount } from './auth/sessions';
import { isAdminAccount } from './auth/admin';
import { databaseRateStore } from './auth/rateStore';
import { afterAnswerSettled } from './mail/later';
import type { Context } from './context';
import type { Storage } from './db/database';
import { HttpError } from './errors';
import { startJobs } from './jobs/startJobs';
import { createMailer, type Mailer, refusingReserved } from './mail/mailer';
import { type LiveBus, memoryBus } from './live/bus';
import { postgresBus } from './live/postgresBus';
import { LiveStream } from './live/stream';
import { AdminChanges } from './live/adminChanges';
import { DashboardCache } from './dashboard/dashboardCache';
import { dashboardRoutes } from './routes/dashboard';
import { abstractRoutes } from './routes/abstracts';
import { activityRoutes } from './routes/activity';
import { committeeRoutes } from './routes/committee';
import { reviewRoutes } from './routes/reviews';
import { announcementRoutes } from './routes/announcements';
import { digestRoutes } from './routes/digest';
import { liveRoutes } from './routes/live';
import { accountRoutes } from './routes/accounts';
import { accountSecurityRoutes } from './routes/account-security';
import { certificatePageRoutes, certificateRoutes } from './routes/certificates';
import { doorRoutes } from './routes/door';
import { attendanceRoutes } from './routes/attendance';
import { cpdRoutes } from './routes/cpd';
import { appConfigRoutes } from './routes/app-config';
import { CORS_PREFLIGHT, SHELL_ORIGINS, securityHeaders } from './http/security-headers';
import { StaticFiles } from './http/static-files';
import { PublicCache, fastReadKey } from './routes/cache';
import { eventRoutes } from './routes/events';
import { exhibitorRoutes } from './routes/exhibitors';
import { meetingRequestRoutes } from './routes/meeting-requests';
import { installInputChecks } from './routes/input';
import { exportRoutes } from './routes/exports';
import { jobRoutes } from './routes/jobs';
import { reconciliationRoutes } from './routes/reconciliation';
import { MAX_STATEMENT_BYTES } from './services/payments/statementFile';
import { PAYMENT_APPROVAL_JOB } from './services/payments/approval';
import { paymentApprovalKind } from './services/payments/approvalJob';
import { memberRoutes } from './routes/members';
import { printingRoutes } from './routes/printing';
import { programRoutes } from './routes/program';
import { registrationRoutes } from './routes/registrations';
import { deskRoutes } from './routes/desk';
import { RegistrationList } from './db/repositories/registrations';
import { speakerRoutes } from './routes/speakers';
import { uploadRoutes } from './routes/uploads';
import { venueRoutes } from './routes/venue';
import type { Settings } from './settings';
import { openFileStore } from './storage/openFileStore';
import { FILE_TOO_LARGE, MAX_UPLOAD_BYTES } from './uploads/intake';
import { ServerMetrics, UNMATCHED } from './ops/metrics';
import { opsRoutes } from './ops/routes';
import { type Clock, UploadStore } from './uploads/store';

export interface AppOptions {
  settings: Settings;
  /** Migrated and seeded storage. */
  storage: Storage;
  passkeys: PasskeyCheck[];
  /** The built app (index.html and assets); omitted or missing means API only. */
  appDir?: string;
  mailer?: Mailer;
  logger?: boolean;
  /** The time uploads are dated and swept by (tests move it). */
  clock?: Clock;
  /** The change events; by default in process, or through PostgreSQL when the storage is PostgreSQL. */
  live?: LiveBus;
  /** How long a public list's answer is kept at most (2 s; tests lengthen it to see what clears it). */
  publicCacheMs?: number;
  /** How the server waits before a slowed answer (default: a timer). */
  pause?: (ms: number) => Promise<void>;
}

const SHELL_ORIGIN_SET = new Set(SHELL_ORIGINS);

/** How often uploads that nothing refers to are looked for (also once at start-up). */
const UPLOAD_SWEEP_INTERVAL_MS = 6 * 3_600_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, storage } = options;
  const cache = new PublicCache(options.publicCacheMs ?? 2000);
  // The built app, held in memory, and the headers every answer carries (built once: the policy
  // allows the shell page's inline scripts by their hashes).
  const appDir = options.appDir && existsSync(join(options.appDir, 'index.html')) ? options.appDir : null;
  const shellHtml = appDir ? readFileSync(join(appDir, 'index.html'), 'utf8') : null;
  const headers = securityHeaders({ publicUrl: settings.publicUrl, shellHtml });
  const files = new StaticFiles(appDir, headers);
  cache.setCommonHeaders(headers);
  const preflight = { ...CORS_PREFLIGHT, ...headers };
  const metrics = new ServerMetrics(() => storage.poolUse?.() ?? null);
  const app = Fastify({
    // Held files and the hottest public reads are answered before routing (the reads once a first
    // request through the routes has filled the cache, and again after every change clears it).
    serverFactory: (handler) =>
      createServer((req, res) => {
        const url = req.url ?? '/';
        const origin = req.headers.origin;
        if (origin !== undefined && SHELL_ORIGIN_SET.has(origin) && url.startsWith('/api/')) {
          // The Capacitor shell's pages call the API from their own origin.
          res.setHeader('access-control-allow-origin', origin);
          res.setHeader('vary', 'origin, accept-encoding');
          if (req.method === 'OPTIONS') {
            res.writeHead(204, preflight);
            return res.end();
          }
        } else if (req.method === 'GET' || req.method === 'HEAD') {
          const key = fastReadKey(req.method, url);
          if (key) {
            const hit = cache.peek(key);
            if (hit) {
              // Counted under the route that would have answered it.
              metrics.trackRaw(req, res, `/api/${key.split(':')[0]}`);
              return hit.writeTo(req, res);
            }
          } else {
            const q = url.indexOf('?');
            if (files.serve(req, res, q < 0 ? url : url.slice(0, q)))
              return metrics.trackRaw(req, res, '(app files)');
          }
        }
        handler(req, res);
      }),
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1_048_576,
    // While stopping, a request arriving on an open keep-alive connection is still answered (with
    // `Connection: close`), so a proxy's reused connection never meets a refusal.
    return503OnClosing: false,
  });

  const fileStore = openFileStore(storage, settings.dataDir);
  const uploads = await UploadStore.open(
    fileStore,
    storage.db,
    storage.dialect,
    settings.publicUrl,
    options.clock,
  );
  const sweep = () =>
    Promise.all([uploads.sweep(), fileStore.sweepAbandoned()]).catch((err: unknown) =>
      app.log.error({ err }, 'upload sweep failed'),
    );
  void sweep();
  const sweeper = setInterval(sweep, UPLOAD_SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const mailer = refusingReserved(
    options.mailer ??
      createMailer({
        smtpUrl: settings.smtpUrl,
        from: settings.mailFrom,
        outboxDir: join(settings.dataDir, 'outbox'),
      }),
  );
  const batch = startJobs(app, storage, settings, mailer, fileStore, (kind, outcome) =>
    metrics.jobs.inc({ kind, outcome }),
  );
  // Change events: the live stream and every cache subscribe here (and whatever else must follow
  // every change, in this process and, with PostgreSQL, in every other one on the database).
  const live =
    options.live ??
    (storage.dialect === 'postgres' && storage.url
      ? postgresBus(storage.db, storage.url)
      : memoryBus(storage.db));
  // Subscribed before the stream, so an app that hears of a change and reads the list again never
  // gets the answer from before it. A programme event reaches every process by itself.
  const dashboard = new DashboardCache(options.clock ?? Date.now);
  live.subscribe((signal) => {
    if (signal.kind === 'refresh' || (signal.kind === 'event' && signal.event.type === 'programme'))
      cache.drop('program');
    // Any change may move a figure; the figures cost one set of queries to make again.
    dashboard.clear();
  });
  cache.announceClearsWith((topic) => void live.announce({ kind: 'content', topic }));
  live.onChange((signal) => {
    dashboard.clear();
    if (signal.kind === 'refresh') {
      cache.drop(null);
      forgetAllSessions();
    } else if (signal.change.kind === 'content') cache.drop(signal.change.topic);
    else if (signal.change.kind === 'accounts') for (const id of signal.change.ids) forgetAccount(id);
  });
  batch.jobs.register(PAYMENT_APPROVAL_JOB, paymentApprovalKind({ db: storage.db, live }));
  const ctx: Context = {
    db: storage.db,
    dialect: storage.dialect,
    settings,
    passkeys: options.passkeys,
    uploads,
    mailer,
    jobs: batch.jobs,
    certificateFiles: batch.certificateFiles,
    live,
    receiptFiles: batch.receiptFiles,
    printedBadges: batch.printedBadges,
    files: fileStore,
    pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    clock: options.clock ?? Date.now,
    metrics,
  };
  // The administrators' list of registrations, which every route that changes one marks.
  const registrations = new RegistrationList(storage.db, {
    proofLink: (name) => uploads.proofLink(name),
    zone: settings.venueTimeZone,
  });
  // Changes made through any process (this one included) mark their rows in the list.
  live.onChange((signal) => {
    if (signal.kind === 'refresh') registrations.forgetAll();
    else if (signal.change.kind === 'registrations')
      for (const id of signal.change.ids) registrations.touch(id);
  });
  // Mails and lookups left running after their answers finish before the storage closes.
  app.addHook('onClose', async () => afterAnswerSettled());
  const stream = new LiveStream(live);
  const adminChanges = new AdminChanges(live);
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    stream.close();
    adminChanges.close();
  });
  app.addHook('onClose', async () => {
    if (!options.live) await live.close();
  });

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
  app.addHook('onResponse', (req, reply, done) => {
    metrics.observe(
      req.method,
      req.routeOptions.url ?? UNMATCHED,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  // Callback form: requests without a token (the public reads) pay no promise.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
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
    // Counted in the database: every process on one database shares the counts.
    store: databaseRateStore(storage.db),
    hook: 'preHandler',
    errorResponseBuilder: () => ({
      statusCode: 429,
      success: false,
      message: 'Too many attempts. Please wait a minute and try again.',
    }),
  });
  installInputChecks(app);

  await app.register(
    async (api) => {
      api.addHook('onResponse', activityAfterAnswer(storage.db));
      await api.register(accountRoutes(ctx));
      await api.register(accountSecurityRoutes(ctx));
      await api.register(memberRoutes(ctx));
      await api.register(registrationRoutes(ctx, registrations));
      await api.register(deskRoutes(ctx));
      await api.register(printingRoutes(ctx));
      await api.register(eventRoutes(ctx, cache));
      await api.register(programRoutes(ctx, cache, live));
      await api.register(speakerRoutes(ctx, cache));
      await api.register(exhibitorRoutes(ctx, cache));
      await api.register(abstractRoutes(ctx));
      await api.register(reviewRoutes(ctx));
      await api.register(committeeRoutes(ctx));
      await api.register(venueRoutes(ctx, cache));
      // Multipart only where files are taken: its hooks would otherwise run on every request.
      await api.register(async (uploadScope) => {
        await uploadScope.register(multipart, {
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
        });
        await uploadScope.register(uploadRoutes(ctx));
      });
      await api.register(async (statementScope) => {
        await statementScope.register(multipart, {
          limits: { fileSize: MAX_STATEMENT_BYTES, files: 1, fields: 5, parts: 6 },
        });
        await statementScope.register(reconciliationRoutes(ctx));
      });
      await api.register(certificateRoutes(ctx));
      await api.register(doorRoutes(ctx));
      await api.register(attendanceRoutes(ctx));
      await api.register(cpdRoutes(ctx));
      await api.register(meetingRequestRoutes(ctx));
      await api.register(exportRoutes(ctx));
      await api.register(activityRoutes(ctx));
      await api.register(jobRoutes(ctx));
      await api.register(announcementRoutes(ctx, live));
      await api.register(liveRoutes(ctx, stream));
      await api.register(digestRoutes(ctx));
      await api.register(dashboardRoutes(ctx, dashboard, adminChanges));
    },
    { prefix: '/api' },
  );
  await app.register(appConfigRoutes(ctx));
  await app.register(opsRoutes(storage, metrics, settings.metricsToken));
  await app.register(certificatePageRoutes(ctx));

  if (appDir && files.large.size > 0) {
    // Files too large to hold in memory are streamed from disk.
    const fastifyStatic = (await import('@fastify/static')).default;
    await app.register(fastifyStatic, {
      root: appDir,
      index: false,
      allowedPath: (path) => files.large.has(path),
      preCompressed: true,
      setHeaders: (res, path) => {
        if (/[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(path))
          res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      path !== '/api' &&
      !path.startsWith('/api/') &&
      // A build file that is not there (a chunk of another build) must fail, not run as HTML.
      (!path.startsWith('/assets/') || files.has(path));
    // Held files (when not answered before routing), then the shell page for the app's own paths
    // (deep links), with the same headers as `/`.
    if (wantsPage && (files.has(path) || files.shellHtml)) {
      reply.hijack();
      if (!files.serve(req.raw, reply.raw, path)) files.serveShell(req.raw, reply.raw);
      return;
    }
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  return app;
}
