// Batch jobs for administrators: one job's progress, the running ones of a kind, and cancelling.
// Never throws: every call answers with a value or a message meant for the user.
import { ApiClient, pathOf } from '../api/ApiClient';
import { BatchJob } from '../models/BatchJob';
import { asObject } from '../models/json';

const TIMEOUT = 8_000;

export const JOB_UNREACHABLE = 'Could not reach the congress server. Please try again.';

export type JobOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

const messageOf = (body: unknown, fallback: string) => {
  const m = asObject(body).message;
  return typeof m === 'string' && m !== '' ? m : fallback;
};

export class JobService {
  private static sharedInstance: JobService | null = null;
  static get shared(): JobService {
    JobService.sharedInstance ??= new JobService();
    return JobService.sharedInstance;
  }
  /** Tests put a service on their own server in its place. */
  static replaceShared(service: JobService | null): void {
    JobService.sharedInstance = service;
  }

  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  async get(id: number): Promise<JobOutcome<BatchJob>> {
    const res = await this.api.send({ method: 'GET', path: pathOf('/jobs', id), timeoutMs: TIMEOUT });
    return this.one(res, 'Could not read the progress. Please try again.');
  }

  async cancel(id: number): Promise<JobOutcome<BatchJob>> {
    const res = await this.api.send({
      method: 'POST',
      path: `${pathOf('/jobs', id)}/cancel`,
      timeoutMs: TIMEOUT,
    });
    return this.one(res, 'Could not stop it. Please try again.');
  }

  /** The newest queued or running job of the kind, or null when none is. */
  async active(kind: string): Promise<JobOutcome<BatchJob | null>> {
    const res = await this.api.send({
      method: 'GET',
      path: '/jobs',
      query: { kind, active: 'true', limit: 1 },
      timeoutMs: TIMEOUT,
    });
    if (!res.ok) return { ok: false, message: JOB_UNREACHABLE };
    const jobs = asObject(res.body).jobs;
    if (res.status !== 200 || !Array.isArray(jobs))
      return { ok: false, message: messageOf(res.body, 'Could not read the progress. Please try again.') };
    return { ok: true, value: jobs.length > 0 ? BatchJob.fromJson(jobs[0]) : null };
  }

  private one(res: Awaited<ReturnType<ApiClient['send']>>, fallback: string): JobOutcome<BatchJob> {
    if (!res.ok) return { ok: false, message: JOB_UNREACHABLE };
    const job = res.status === 200 ? BatchJob.fromJson(asObject(res.body).job) : null;
    return job ? { ok: true, value: job } : { ok: false, message: messageOf(res.body, fallback) };
  }
}
