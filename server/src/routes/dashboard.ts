// The secretariat's dashboard: the congress's figures in one answer (kept for a few seconds),
// each chart's figures as CSV, and a stream that tells open dashboards when admissions change.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordAfterAnswer } from '../services/activity/record';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { DASHBOARD_CHARTS } from '../exports/dashboardCsv';
import { HttpError } from '../errors';
import type { AdminChanges } from '../live/adminChanges';
import { dashboardChartCsv, dashboardNow } from '../services/dashboard/dashboard';
import type { DashboardCache } from '../services/dashboard/dashboardCache';
import { Answer, Refusal } from './schemas';

/**
 * The JSON schema allows either type while TypeScript sees `number | null`. The five score columns
 * of top_sessions use it, so a session without a score is sent as null and not as 0.
 */
const nullableNum = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });

/**
 * Shape of the 200 answer. With Fastify's default serialiser a field that is not listed here is
 * left out of the JSON, so a new figure from dashboardNow has to be added here too.
 */
const Figures = Type.Object({
  success: Answer.flag(),
  generated_at: Answer.text(),
  venue_time_zone: Answer.text(),
  registrations_by_day: Type.Array(
    Type.Object({
      date: Answer.text(),
      approved: Answer.int(),
      pending: Answer.int(),
      rejected: Answer.int(),
      other: Answer.int(),
      total: Answer.int(),
    }),
  ),
  categories: Type.Array(
    Type.Object({
      category: Answer.text(),
      currency: Answer.text(),
      approved_count: Answer.int(),
      approved_amount: Answer.num(),
      pending_count: Answer.int(),
      pending_amount: Answer.num(),
      rejected_count: Answer.int(),
      other_count: Answer.int(),
      unknown_amounts: Answer.int(),
      reconciled_count: Answer.int(),
      reconciled_amount: Answer.num(),
    }),
  ),
  admissions: Type.Object({
    total: Answer.int(),
    days: Type.Array(
      Type.Object({
        date: Answer.text(),
        total: Answer.int(),
        quarters: Type.Array(Type.Object({ time: Answer.text(), start: Answer.text(), count: Answer.int() })),
      }),
    ),
  }),
  top_sessions: Type.Array(
    Type.Object({
      session_id: Answer.text(),
      title: Answer.text(),
      attendance: Answer.int(),
      evaluations: Answer.int(),
      content: nullableNum(),
      speakers: nullableNum(),
      relevance: nullableNum(),
      organisation: nullableNum(),
      overall: nullableNum(),
    }),
  ),
  abstracts: Type.Array(Type.Object({ status: Answer.text(), category: Answer.text(), count: Answer.int() })),
});

/**
 * The accepted names are built from DASHBOARD_CHARTS, so a chart added to that list is accepted
 * here without a second edit.
 */
const CsvQuery = Type.Object(
  { chart: Type.Union(DASHBOARD_CHARTS.map((c) => Type.Literal(c))) },
  { additionalProperties: false },
);

/** Past this many open dashboard streams a process refuses more (the dashboard then reloads by itself). */
const MAX_STREAMS = 200;

/**
 * The JSON and the CSV routes are given the same cache object, while the stream uses only
 * `changes`. All three routes run adminOnly in onRequest, before their handlers.
 */
export function dashboardRoutes(
  ctx: Context,
  cache: DashboardCache,
  changes: AdminChanges,
): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/admin/dashboard',
      { onRequest: adminOnly, schema: { response: { 200: Figures, '4xx': Refusal } } },
      async (_req, reply) => {
        // Browsers and proxies must not keep the figures; any reuse happens in the server's own
        // cache.
        reply.header('cache-control', 'no-store');
        return { success: true, ...(await dashboardNow(ctx, cache)) };
      },
    );

    app.get(
      '/admin/dashboard.csv',
      {
        onRequest: adminOnly,
        schema: {
          querystring: CsvQuery,
          response: { 200: { content: { 'text/csv': { schema: Type.String() } } }, '4xx': Refusal },
        },
      },
      async (req, reply) => {
        const { chart } = req.query;
        // The CSV is made before anything is recorded, so a failure here throws and no export
        // entry is handed over. The row count and file name come from the same call, so the entry
        // describes the very file that is sent.
        const { csv, rows, fileName } = await dashboardChartCsv(ctx, cache, chart);
        recordAfterAnswer(req, requireUser(req), {
          action: 'export.dashboard',
          targetType: 'export',
          targetLabel: fileName,
          changes: { rows, chart },
        });
        // The file name goes between the quotes as it is, so it must hold no quote or line break.
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${fileName}"`)
          .header('cache-control', 'no-store')
          .send(csv);
      },
    );

    // A stream an EventSource cannot open (it needs the bearer token): the dashboard reads it with fetch.
    app.get('/admin/dashboard/changes', { onRequest: adminOnly }, async (_req, reply) => {
      // The limit is checked before the hijack, while an error can still become a normal answer.
      // With 199 streams open one more is accepted; at 200 the caller gets a 503.
      if (changes.size >= MAX_STREAMS) throw new HttpError(503, 'Too many open dashboards; reload instead.');
      // Fastify does not write the reply's headers once it is hijacked, so those already set by
      // hooks are copied and handed to the stream. Each value becomes text: the number 5 turns
      // into "5", a list of a and b into "a,b".
      const headers = Object.fromEntries(Object.entries(reply.getHeaders()).map(([k, v]) => [k, String(v)]));
      // From here Fastify sends nothing for this request; the raw response belongs to `changes`.
      reply.hijack();
      changes.open(reply.raw, headers);
    });
  };
}
