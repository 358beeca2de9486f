import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordAfterAnswer } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { registrationsForExport } from '../db/repositories/exports';
import { registrationsCsv } from '../exports/registrationsCsv';

const ExportQuery = Type.Object(
  {
    event_id: Type.Integer({ minimum: 1, maximum: 2147483647, default: 5 }),
    status: Type.Union(
      [Type.Literal('all'), Type.Literal('pending'), Type.Literal('confirmed'), Type.Literal('rejected')],
      { default: 'all' },
    ),
    q: Type.String({ maxLength: 200, default: '' }),
  },
  { additionalProperties: false },
);

const Refusal = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** Date-stamped file name, so several exports on one day sort together. */
const fileName = (eventId: number, d = new Date()) =>
  `nuv-registrations-${eventId}-${d.toISOString().slice(0, 10)}.csv`;

export function exportRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/exports/registrations.csv',
      {
        // Who asks is settled before the query is looked at.
        preValidation: adminOnly,
        schema: {
          querystring: ExportQuery,
          response: {
            200: { content: { 'text/csv': { schema: Type.String() } } },
            400: Refusal,
            401: Refusal,
            403: Refusal,
          },
        },
      },
      async (req, reply) => {
        const { event_id, status, q } = req.query;
        const rows = await registrationsForExport(ctx.db, event_id, status, q, ctx.settings.venueTimeZone);
        recordAfterAnswer(req, requireUser(req), {
          action: 'export.registrations',
          targetType: 'export',
          targetId: event_id,
          targetLabel: fileName(event_id),
          summary: `${rows.length} registrations; status: ${status}${q.trim() ? `; search: ${q.trim()}` : ''}`,
        });
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${fileName(event_id)}"`)
          .header('cache-control', 'no-store')
          .send(registrationsCsv(rows));
      },
    );
  };
}
