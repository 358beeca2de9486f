import type { PasskeyCheck } from './auth/passkeys';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { activityAfterAnswer } from './services/activity/record';
import { forgetAccount, forgetAllSessions } from './auth/sessions';
import { afterAnswerSettled } from './mail/later';
import type { Context } from './context';
import type { Storage } from './db/database';
import { startJobs } from './startJobs';
import { createMailer, type Mailer, refusingReserved } from './mail/mailer';
import { Outbox } from './mail/outbox';
import { type LiveBus, memoryBus } from './live/bus';
import { postgresBus } from './live/postgresBus';
import { LiveStream } from './live/stream';
import { RoomStream } from './live/roomStream';
import { publicRoom } from './services/sessionRoom/publicRoom';
import { questionRoutes } from './routes/questions';
import { pollRoutes } from './routes/polls';
import { sessionRoomRoutes } from './routes/sessionRoom';
import { AdminChanges } from './live/adminChanges';
import { DashboardCache } from './services/dashboard/dashboardCache';
import { dashboardRoutes } from './routes/dashboard';
import { abstractRoutes } from './routes/abstracts';
import { activityRoutes } from './routes/activity';
import { committeeRoutes } from './routes/committee';
import { reviewRoutes } from './routes/reviews';
import { announcementRoutes } from './routes/announcements';
import { digestRoutes } from './routes/digest';
import { liveRoutes } from './routes/live';
import { accountRoutes } from './routes/accounts';
import { accountSecurityRoutes } from './routes/accountSecurity';
import { certificatePageRoutes, certificateRoutes } from './routes/certificates';
import { doorRoutes } from './routes/door';
import type { DoorFastPath } from './http/doorBeforeRouting';
import { doorAnswersOf } from './services/admissions/doorAnswers';
import { signatureVerdicts } from './badges/presented';
import { badgeSigner } from './badges/signer';
import { attendanceRoutes } from './routes/attendance';
import { cpdRoutes } from './routes/cpd';
import { appConfigRoutes } from './routes/appConfig';
import { answerErrors } from './http/errorAnswers';
import { serveAppFiles } from './http/appFiles';
import { installInputChecks } from './http/inputChecks';
import { preRoutingServer } from './http/preRouting';
import { PublicCache } from './http/publicCache';
import { registerRateLimits } from './http/rateLimits';
import { securityHeaders } from './http/securityHeaders';
import { lookUpSessions } from './http/sessionLookup';
import { StaticFiles } from './http/staticFiles';
import { eventRoutes } from './routes/events';
import { exhibitorRoutes } from './routes/exhibitors';
import { meetingRequestRoutes } from './routes/meetingRequests';
import { exportRoutes } from './routes/exports';
import { jobRoutes } from './routes/jobs';
import { mailRoutes } from './routes/mail';
import { reconciliationRoutes } from './routes/reconciliation';
import { MAX_STATEMENT_BYTES } from './services/payments/statementFile';
import { PAYMENT_APPROVAL_JOB } from './services/payments/approval';
import { paymentApprovalKind } from './services/payments/approvalJob';
import { memberRoutes } from './routes/members';
import { printingRoutes } from './routes/printing';
import { programRoutes } from './routes/program';
import { registrationRoutes } from './routes/registrations';
import { deskRoutes } from './routes/desk';
import { RegistrationList } from './services/registrations/registrationList';
import { speakerRoutes } from './routes/speakers';
import { uploadRoutes } from './routes/uploads';
import { venueRoutes } from './routes/venue';
import type { Settings } from './settings';
import { openFileStore } from './storage/openFileStore';
import { MAX_UPLOAD_BYTES } from './uploads/intake';
import { ServerMetrics, observeAnswers } from './ops/metrics';
import { sweepUploads } from './ops/uploadSweep';
import type { FileStore } from './storage/fileStore';
import { opsRoutes } from './ops/routes';
import { type Clock, UploadStore } from './uploads/store';

export interface AppOptions {
  settings: Settings;
  /** Migrated and seeded storage. */
  storage: Storage;
  passkeys: PasskeyCheck[];
  /** The built app (index.html and assets); omitted or missing means API only. */
  appDir?: string;
  /** The transport the outbox's sender delivers through (SMTP or .eml files by default). */
  mailer?: Mailer;
  /** Makes the outbox messages are written to (tests watch or hold it). */
  outbox?: (db: Storage['db'], files: FileStore, from: string) => Outbox;
  /** Waits between tries of a message (tests shorten them). */
  mailRetryDelaysMs?: readonly number[];
  logger?: boolean;
  /** The time uploads are dated and swept by (tests move it). */
  clock?: Clock;
  /** The change events; by default in process, or through PostgreSQL when the storage is PostgreSQL. */
  live?: LiveBus;
  /** How long a public list's answer is kept at most (2 s; tests lengthen it to see what clears it). */
  publicCacheMs?: number;
  /** How the server waits before a slowed answer (default: a timer). */
  pause?: (ms: number) => Promise<void>;
  /** The file store, when the caller has opened it already (it places the seed's files). */
  files?: FileStore;
}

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
  const metrics = new ServerMetrics(() => storage.poolUse?.() ?? null);
  // The door's two reads (a badge's verify, a repeat check-in), answered before routing.
  let doorFast: DoorFastPath | null = null;
  const app = Fastify({
    serverFactory: preRoutingServer({ cache, files, metrics, headers, door: () => doorFast }),
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1_048_576,
    // While stopping, a request arriving on an open keep-alive connection is still answered (with
    // `Connection: close`), so a proxy's reused connection never meets a refusal.
    return503OnClosing: false,
  });

  // The one file store of the process: uploads, receipts, printed badges and certificates.
  const fileStore = options.files ?? openFileStore(storage, settings.dataDir);
  const uploads = await UploadStore.open(
    fileStore,
    storage.db,
    storage.dialect,
    settings.publicUrl,
    options.clock,
  );
  sweepUploads(app, uploads, fileStore);
  const mailer = refusingReserved(
    options.mailer ??
      createMailer({
        smtpUrl: settings.smtpUrl,
        from: settings.mailFrom,
        outboxDir: join(settings.dataDir, 'outbox'),
        dkim: settings.dkim,
      }),
  );
  const outbox = (options.outbox ?? ((...a) => new Outbox(...a)))(storage.db, fileStore, settings.mailFrom);
  const batch = startJobs(
    app,
    storage,
    settings,
    mailer,
    outbox,
    fileStore,
    (kind, outcome) => metrics.jobs.inc({ kind, outcome }),
    { retryDelaysMs: options.mailRetryDelaysMs },
  );
  // Change events: the live stream and every cache subscribe here (and whatever else must follow
  // every change, in this process and, with PostgreSQL, in every other one on the database).
  const live =
    options.live ??
    (storage.dialect === 'postgres' && storage.url
      ? postgresBus(storage.db, storage.url)
      : memoryBus(storage.db));
  const dashboard = new DashboardCache(options.clock ?? Date.now);
  // The administrators' list of registrations, which every route that changes one marks.
  const registrations = new RegistrationList(storage.db, {
    proofLink: (name) => uploads.proofLink(name),
    zone: settings.venueTimeZone,
  });
  clearCachesOnChange(live, cache, dashboard, registrations);
  batch.jobs.register(PAYMENT_APPROVAL_JOB, paymentApprovalKind({ db: storage.db, live }));
  const ctx: Context = {
    db: storage.db,
    dialect: storage.dialect,
    settings,
    passkeys: options.passkeys,
    uploads,
    outbox,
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
  doorFast = {
    admissions: { ...ctx, door: doorAnswersOf(ctx) },
    view: { proofLink: (name) => uploads.proofLink(name), zone: settings.venueTimeZone },
    verdicts: signatureVerdicts(await badgeSigner(storage.db)),
    adminEmails: settings.adminEmails,
    common: Object.entries(headers).flat(),
    observe: (method, route, status, seconds) => metrics.observe(method, route, status, seconds),
  };
  // Mails and lookups left running after their answers finish before the storage closes.
  app.addHook('onClose', async () => afterAnswerSettled());
  const stream = new LiveStream(live);
  const adminChanges = new AdminChanges(live);
  const rooms = new RoomStream(live, (id) => publicRoom(ctx, id));
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    stream.close();
    rooms.close();
    adminChanges.close();
  });
  app.addHook('onClose', async () => {
    if (!options.live) await live.close();
  });

  answerErrors(app);
  observeAnswers(app, metrics);
  lookUpSessions(app, storage.db, settings.adminEmails, headers);
  await registerRateLimits(app, storage.db);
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
      await api.register(programRoutes(ctx, cache));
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
      await api.register(announcementRoutes(ctx));
      await api.register(liveRoutes(ctx, stream));
      await api.register(digestRoutes(ctx));
      await api.register(dashboardRoutes(ctx, dashboard, adminChanges));
      await api.register(mailRoutes(ctx));
      await api.register(questionRoutes(ctx));
      await api.register(pollRoutes(ctx));
      await api.register(sessionRoomRoutes(ctx, rooms));
    },
    { prefix: '/api' },
  );
  await app.register(appConfigRoutes(ctx));
  await app.register(opsRoutes(storage, metrics, settings.metricsToken));
  await app.register(certificatePageRoutes(ctx));
  await serveAppFiles(app, appDir, files);
  return app;
}

/**
 * What each change makes stale in this process, whichever process made it. Subscribed before the
 * live stream, so an app that hears of a change and reads the list again never gets the answer
 * from before it.
 */
function clearCachesOnChange(
  live: LiveBus,
  cache: PublicCache,
  dashboard: DashboardCache,
  registrations: RegistrationList,
): void {
  live.subscribe((signal) => {
    // A programme event reaches every process by itself.
    if (signal.kind === 'refresh' || (signal.kind === 'event' && signal.event.type === 'programme'))
      cache.drop('program');
    // Any change may move a figure; the figures cost one set of queries to make again.
    dashboard.clear();
  });
  cache.announceClearsWith((topic) => void live.announce({ kind: 'content', topic }));
  live.onChange((signal) => {
    // A vote or a question in a session's room moves no cached list or figure.
    if (signal.kind === 'change' && signal.change.kind === 'room') return;
    dashboard.clear();
    if (signal.kind === 'refresh') {
      cache.drop(null);
      forgetAllSessions();
      registrations.forgetAll();
      return;
    }
    const { change } = signal;
    if (change.kind === 'content') cache.drop(change.topic);
    else if (change.kind === 'accounts') for (const id of change.ids) forgetAccount(id);
    else if (change.kind === 'registrations') for (const id of change.ids) registrations.touch(id);
  });
}
