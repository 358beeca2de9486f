// Batch jobs for administrators: the list, one job's progress, and cancelling one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { JobSchema } from '../jobs/jobJson';
import { cancelJob, jobOf, jobsOf } from '../services/jobs/jobs';
import { valueOf } from './outcomes';

/**
 * The upper bound is the largest signed 32-bit integer, so a larger id fails validation before the
 * service is called.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

const Failure = Type.Object({ success: Type.Boolean(), message: Type.String() });
/**
 * The job's own message is repeated beside it, so a client can show the same field for an answer
 * and for a Failure.
 */
const OneJob = Type.Object({ success: Type.Boolean(), job: JobSchema, message: Type.String() });

export function jobRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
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
        // Without a limit the list asks for 20 jobs; kind and active stay undefined when the query
        // leaves them out.
        const { kind, active, limit = 20 } = req.query;
        return { success: true, jobs: await jobsOf(ctx, { kind, active, limit }) };
      },
    );

    app.get(
      '/jobs/:id',
      {
        onRequest: adminOnly,
        schema: { params: Type.Object({ id: Id }), response: { 200: OneJob, 404: Failure } },
      },
      async (req) => {
        // A refusal throws inside valueOf, with not_found becoming 404, so the next line runs only
        // with a job in hand.
        const shown = valueOf(await jobOf(ctx, req.params.id));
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
        // The signed-in administrator is passed along with the id. A conflict refusal becomes the
        // 409 declared above, and on success the answer shows the job as cancelJob returned it.
        const shown = valueOf(await cancelJob(ctx, requireUser(req), req.params.id));
        return { success: true, job: shown, message: shown.message };
      },
    );
  };
}
