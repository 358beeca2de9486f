/*
 * Takes a payment statement through its steps on the server: the file is uploaded, its columns are
 * mapped, its lines are read, and chosen lines are approved. The upload and the mapping both
 * answer with an import summary, while approval answers with a batch job. Calls share one pattern:
 * no answer gives the network message, an answer that is not accepted goes through refusal, and
 * the rest is parsed into a model. Nothing about a statement is kept here, so callers carry the
 * statement and line ids from one call to the next.
 */
import { ApiClient, pathOf } from '../api/ApiClient';
import { BatchJob } from '../models/BatchJob';
import { asObject, isJsonObject, text } from '../models/json';
import {
  type ImportSummary,
  type LineOutcome,
  type StatementMapping,
  type StatementResult,
  importSummaryFromJson,
  mappingToJson,
  statementResultFromJson,
} from '../models/PaymentStatement';

/**
 * The upload carries the file's bytes and gets 35 seconds; the other calls get 20.
 */
const UPLOAD_TIMEOUT = 35_000;
const CALL_TIMEOUT = 20_000;
const NETWORK = 'Could not reach the server. Check the connection and try again.';

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** Payments reconciled with a bank or mobile-money statement: import, mapping, lines, approval. */
export class ReconciliationService {
  private static sharedInstance: ReconciliationService | null = null;
  static get shared(): ReconciliationService {
    ReconciliationService.sharedInstance ??= new ReconciliationService();
    return ReconciliationService.sharedInstance;
  }

  constructor(private readonly api: ApiClient = ApiClient.shared) {}

  /**
   * A body that is not an object is replaced by an empty one, so the fallback is used when the
   * server sent no JSON object.
   */
  private refusal(body: unknown, fallback: string): { ok: false; message: string } {
    return { ok: false, message: text(asObject(isJsonObject(body) ? body : {}).message, fallback) };
  }

  async importStatement(fileName: string, bytes: Uint8Array): Promise<Outcome<ImportSummary>> {
    const outcome = await this.api.send({
      method: 'POST',
      path: '/reconciliation/statements',
      file: { field: 'statement', fileName, bytes },
      timeoutMs: UPLOAD_TIMEOUT,
    });
    if (!outcome.ok) return { ok: false, message: NETWORK };
    // Any status below 300 is accepted here, but the body must also yield a summary; a 200 without
    // one ends in the refusal below.
    const summary = outcome.status < 300 ? importSummaryFromJson(outcome.body) : null;
    return summary
      ? { ok: true, value: summary }
      : this.refusal(outcome.body, 'The statement could not be imported.');
  }

  async map(statementId: number, mapping: StatementMapping): Promise<Outcome<ImportSummary>> {
    const outcome = await this.api.send({
      method: 'PUT',
      path: pathOf('/reconciliation/statements', statementId, 'mapping'),
      json: mappingToJson(mapping),
      timeoutMs: CALL_TIMEOUT,
    });
    if (!outcome.ok) return { ok: false, message: NETWORK };
    const summary = outcome.status === 200 ? importSummaryFromJson(outcome.body) : null;
    return summary
      ? { ok: true, value: summary }
      : this.refusal(outcome.body, 'The mapping could not be applied.');
  }

  /**
   * Without a filter no query is sent at all, so the choice of lines is left to the server.
   */
  async lines(statementId: number, outcomeFilter?: LineOutcome): Promise<Outcome<StatementResult>> {
    const outcome = await this.api.send({
      method: 'GET',
      path: pathOf('/reconciliation/statements', statementId, 'lines'),
      query: outcomeFilter ? { outcome: outcomeFilter } : undefined,
      timeoutMs: CALL_TIMEOUT,
    });
    if (!outcome.ok) return { ok: false, message: NETWORK };
    if (outcome.status !== 200) return this.refusal(outcome.body, 'The statement lines could not be read.');
    return { ok: true, value: statementResultFromJson(outcome.body) };
  }

  /**
   * Success is a 202 with a readable job: the approval has been taken on, not necessarily
   * finished. JobService.get can read the job's progress by its id.
   */
  async approve(lineIds: readonly number[]): Promise<Outcome<BatchJob>> {
    const outcome = await this.api.send({
      method: 'POST',
      path: '/reconciliation/approve',
      json: { line_ids: lineIds },
      timeoutMs: CALL_TIMEOUT,
    });
    if (!outcome.ok) return { ok: false, message: NETWORK };
    const job = outcome.status === 202 ? BatchJob.fromJson(asObject(outcome.body).job) : null;
    return job ? { ok: true, value: job } : this.refusal(outcome.body, 'The payments could not be approved.');
  }
}
