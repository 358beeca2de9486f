// A job as the API shows it (the job routes and every route that starts one).
import { Type } from 'typebox';
import type { JobRecord } from '../db/repositories/jobs';
import type { JobRunner } from './runner';

/**
 * The response shape that jobJson fills; a field added to one has to be added to the other.
 */
export const JobSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  status: Type.Union([
    Type.Literal('queued'),
    Type.Literal('running'),
    Type.Literal('done'),
    Type.Literal('failed'),
    Type.Literal('cancelled'),
  ]),
  total: Type.Integer(),
  done: Type.Integer(),
  failed: Type.Integer(),
  message: Type.String(),
  created_by: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  started_at: Type.Union([Type.String(), Type.Null()]),
  finished_at: Type.Union([Type.String(), Type.Null()]),
});

/** `ctx` is anything holding the job runner (a route's context). */
export function jobJson(ctx: { jobs: Pick<JobRunner, 'kind'> }, job: JobRecord) {
  const kind = ctx.jobs.kind(job.kind);
  return {
    id: job.id,
    kind: job.kind,
    status: job.status,
    total: job.total,
    done: job.done,
    failed: job.failed,
    message: kind ? kind.describe(job) : job.message,
    created_by: job.createdBy,
    created_at: job.createdAt,
    started_at: job.startedAt,
    finished_at: job.finishedAt,
  };
}
