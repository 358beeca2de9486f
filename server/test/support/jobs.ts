// Following a batch job through the API until it has finished.
import type { FastifyInstance } from 'fastify';
import { bearer, delegate } from './server';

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

/** Waits until the condition holds, looking again every few milliseconds. */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Registers, approves and admits a fresh delegate; answers the registration id and e-mail. */
export async function admittedDelegate(
  app: FastifyInstance,
  adminToken: string,
): Promise<{ registrationId: number; email: string }> {
  const d = await delegate(app);
  const r = await app.inject({
    method: 'POST',
    url: '/api/registrations',
    headers: bearer(d.token),
    payload: {
      event_id: 5,
      account_id: d.id,
      name: `Dr Ada Mwale ${d.id}`,
      email: d.email,
      phone: '+999 1',
      details: { title: 'Dr', registration_category: 'Ophthalmologist' },
    },
  });
  if (r.statusCode >= 300) throw new Error(`registration failed: ${r.body}`);
  const id = Number((r.json() as { data: { id: number } }).data.id);
  for (const step of ['approve', 'check-in']) {
    const s = await app.inject({
      method: 'POST',
      url: `/api/registrations/${id}/${step}`,
      headers: bearer(adminToken),
    });
    if (s.statusCode !== 200) throw new Error(`${step} failed: ${s.body}`);
  }
  // The approval's receipt and e-mail go out by a job of their own: settled before the test goes on.
  await until(async () => {
    const r = await app.inject({
      url: '/api/jobs?kind=receipts.issue&active=true',
      headers: bearer(adminToken),
    });
    return (r.json() as { jobs: unknown[] }).jobs.length === 0;
  });
  return { registrationId: id, email: d.email };
}
