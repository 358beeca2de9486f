// Following a batch job through the API until it has finished.
import type { FastifyInstance } from 'fastify';
import { bearer } from './server';

export interface JobJson {
  id: number;
  status: string;
  total: number;
  done: number;
  failed: number;
  message: string;
}

const FINISHED = new Set(['done', 'failed', 'cancelled']);

/** Asks for the job until it has finished (the test's own time-out ends a job that never does). */
export async function finishedJob(app: FastifyInstance, token: string, id: number): Promise<JobJson> {
  for (;;) {
    const r = await app.inject({ method: 'GET', url: `/api/jobs/${id}`, headers: bearer(token) });
    if (r.statusCode !== 200) throw new Error(`job ${id}: ${r.body}`);
    const job = (r.json() as { job: JobJson }).job;
    if (FINISHED.has(job.status)) return job;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
