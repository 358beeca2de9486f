/*
 * Sends registrations and the council reports as CSV downloads to administrators. Each route
 * builds the whole file in a service, hands its activity entry to be recorded, and sends it
 * through one helper that sets the download headers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { recordAfterAnswer } from '../services/activity/record';
import { COUNCIL_REPORTS, councilReport } from '../services/exports/councilReports';
import { registrationsExport } from '../services/exports/registrationsExport';
import type { ExportFile } from '../services/exports/exportFile';

/**
 * The defaults are filled in during validation, so the handler finds all three values set: a bare
 * request means event 5, every status and no search text.
 */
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

const EventOnly = Type.Object(
  { event_id: Type.Integer({ minimum: 1, maximum: 2147483647, default: 5 }) },
  { additionalProperties: false },
);
const csvResponse = {
  200: { content: { 'text/csv': { schema: Type.String() } } },
  400: Refusal,
  401: Refusal,
  403: Refusal,
};

/**
 * `no-store` keeps the exported data out of browser and proxy caches.
 */
const sendCsv = (reply: FastifyReply, file: ExportFile) =>
  reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file.fileName}"`)
    .header('cache-control', 'no-store')
    .send(file.csv);

export function exportRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    // One route per report name, so a name added to COUNCIL_REPORTS gets its address here without
    // further code. `name` is new in each round, so each handler keeps its own.
    for (const name of COUNCIL_REPORTS) {
      app.get(
        `/exports/${name}.csv`,
        { preValidation: adminOnly, schema: { querystring: EventOnly, response: csvResponse } },
        async (req, reply) => {
          // An error while building the file throws here, before its entry is handed over for
          // recording.
          const file = await councilReport(ctx, name, req.query.event_id);
          recordAfterAnswer(req, requireUser(req), file.entry);
          return sendCsv(reply, file);
        },
      );
    }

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
        const file = await registrationsExport(ctx, event_id, status, q);
        recordAfterAnswer(req, requireUser(req), file.entry);
        return sendCsv(reply, file);
      },
    );
  };
}
