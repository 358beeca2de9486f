// Batch jobs for administrators: the list, one job's progress, and cancelling one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordActivity } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { cancelJob, findJob, listJobs } from '../db/repositories/jobs';
import { HttpError } from '../errors';
import { JobSchema, jobJson } from '../jobs/jobJson';
import { nowStamp } from '../time';

/**
 * Path values arrive as text and are converted to an integer first, so /jobs/abc or /jobs/0 is
 * refused before a handler runs.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

const Failure = Type.Object({ success: Type.Boolean(), message: Type.String() });
const OneJob = Type.Object({ success: Type.Boolean(), job: JobSchema, message: Type.String() });

const NOT_FOUND = 'No such job.';

export function jobRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  return async (app) => {
    // The guard sits on onRequest, ahead of validation, so a caller who is not an administrator is
    // turned away before the filters are checked.
    app.get(
      '/jobs',
      {
        onRequest: adminOnly,
        schema: {
          querystring: Type.Object({
            kind: Type.Optional(Type.String({ pattern: '^[a-z][a-z_.]{0,63}$' })),
            active: Type.Optional(Type.Boolean()),
            limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
          }),
          response: {
            200: Type.Object({ success: Type.Boolean(), jobs: Type.Array(JobSchema) }),
          },
        },
      },
      async (req) => {
        // An absent kind or active is passed on as undefined; only the limit has a fallback, 20.
        const jobs = await listJobs(db, {
          kind: req.query.kind,
          active: req.query.active,
          limit: req.query.limit ?? 20,
        });
        return { success: true, jobs: jobs.map((j) => jobJson(ctx, j)) };
      },
    );

    app.get(
      '/jobs/:id',
      {
        onRequest: adminOnly,
        schema: { params: Type.Object({ id: Id }), response: { 200: OneJob, 404: Failure } },
      },
      async (req) => {
        const job = await findJob(db, req.params.id);
        if (!job) throw new HttpError(404, NOT_FOUND);
        // The job's own message is repeated at the top level, where refusals carry theirs too.
        const shown = jobJson(ctx, job);
        return { success: true, job: shown, message: shown.message };
      },
    );

    app.post(
      '/jobs/:id/cancel',
      {
        onRequest: adminOnly,
        schema: {
          params: Type.Object({ id: Id }),
          response: { 200: OneJob, 404: Failure, 409: Failure },
        },
      },
      async (req) => {
        const me = requireUser(req);
        // Lookup, cancellation and log entry share one transaction. A throw at any step rolls all
        // of it back, so no job is cancelled without its entry.
        const cancelled = await db.transaction().execute(async (trx) => {
          const before = await findJob(trx, req.params.id);
          // Looking the job up first keeps two refusals apart: an unknown id is a 404, while a job
          // that exists but can no longer be cancelled is the 409 below.
          if (!before) throw new HttpError(404, NOT_FOUND);
          const job = await cancelJob(trx, before.id, me.id, '', nowStamp());
          if (!job) throw new HttpError(409, 'This job has already finished.');
          // Failed items count as worked through: 40 done and 2 failed of 100 read "stopped after
          // 42 of 100".
          await recordActivity(
            trx,
            { id: me.id },
            {
              action: 'job.cancel',
              targetType: 'job',
              targetId: job.id,
              targetLabel: job.kind,
              summary: `stopped after ${job.done + job.failed} of ${job.total}`,
            },
          );
          return job;
        });
        // Built from the row cancelJob returned, not from the earlier lookup, so the answer shows
        // the job as cancelled.
        const shown = jobJson(ctx, cancelled);
        return { success: true, job: shown, message: shown.message };
      },
    );
  };
}
