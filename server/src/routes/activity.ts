// The administrators' activity log, read only: no route changes or removes an entry.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { type ActivityFilter, activityExport, activityFilters, activityPage } from '../services/activity/log';
import { recordAfterAnswer } from '../services/activity/record';
import { Answer, Refusal } from './schemas';

const PAGE = 50;
/**
 * Upper bound for limit in the query schema: 200 passes, 201 fails validation.
 */
const MAX_PAGE = 200;

/**
 * A plain object, not a schema, so that the list and the export can both spread it and accept the
 * same filters. The action pattern takes names joined by single dots: "account.send_reset_code"
 * passes, "account." does not. The actor maximum is the largest signed 32-bit integer.
 */
const FilterQuery = {
  action: Type.Optional(Type.String({ maxLength: 64, pattern: '^[a-z_]+(\\.[a-z_]+)*$' })),
  actor: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  // A target type ("registration") or one target ("registration:42").
  target: Type.Optional(Type.String({ maxLength: 100, pattern: '^[a-z_]+(:[A-Za-z0-9_.-]+)?$' })),
  // A field named in what changed ("payment_method"); entries written before changes were kept have none.
  changed: Type.Optional(Type.String({ maxLength: 64, pattern: '^[a-z_]+$' })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
};
const ListQuery = Type.Object(
  {
    ...FilterQuery,
    before: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  },
  { additionalProperties: false },
);
/**
 * Has no before or limit, since an export is not read page by page.
 */
const CsvQuery = Type.Object(FilterQuery, { additionalProperties: false });

const Entry = Type.Object({
  id: Answer.int(),
  /** The venue's wall-clock time, and the stored UTC time. */
  at: Answer.text(),
  at_utc: Answer.text(),
  actor_id: Answer.intOrNull(),
  actor_name: Answer.text(),
  action: Answer.text(),
  target_type: Answer.text(),
  target_id: Answer.textOrNull(),
  target_label: Answer.text(),
  summary: Answer.text(),
});
/**
 * A client reads on by sending next_cursor back as before, with the same filters.
 */
const Page = Type.Object({
  success: Answer.flag(),
  entries: Type.Array(Entry),
  next_cursor: Answer.intOrNull(),
});
const Facets = Type.Object({
  success: Answer.flag(),
  actions: Type.Array(Answer.text()),
  /** Fields that entries name as changed, for the `changed` filter. */
  changed: Type.Array(Answer.text()),
  actors: Type.Array(Type.Object({ id: Answer.int(), name: Answer.text() })),
});

/**
 * Splits the target into type and id: "registration:42" gives "registration" and "42", while
 * "registration" alone leaves the id undefined and so stands for the whole type. The query pattern
 * allows at most one colon, so no third part can be lost. A list query fits too, as it has the
 * same filter fields.
 */
function filterOf(q: Static<typeof CsvQuery>): ActivityFilter {
  const [targetType, targetId] = q.target ? q.target.split(':') : [undefined, undefined];
  return { action: q.action, actorId: q.actor, targetType, targetId, changed: q.changed, q: q.q };
}

export function activityRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  // What the log functions need to read entries, including the venue's time zone, as entries show
  // the local time beside the UTC time. It is built once and shared by the three routes.
  const reader = { db, dialect: ctx.dialect, zone: ctx.settings.venueTimeZone };

  return async (app) => {
    app.get(
      '/admin/activity',
      {
        onRequest: adminOnly,
        schema: { querystring: ListQuery, response: { 200: Page, '4xx': Refusal } },
      },
      async (req) => {
        const limit = req.query.limit ?? PAGE;
        // A missing before becomes null, which asks for the first page. The filter is rebuilt from
        // the query each time, so nothing is remembered between pages.
        const { entries, nextCursor } = await activityPage(
          reader,
          filterOf(req.query),
          req.query.before ?? null,
          limit,
        );
        return { success: true, entries, next_cursor: nextCursor };
      },
    );

    app.get(
      '/admin/activity/filters',
      { onRequest: adminOnly, schema: { response: { 200: Facets, '4xx': Refusal } } },
      async () => ({ success: true, ...(await activityFilters(reader)) }),
    );

    app.get(
      '/admin/activity.csv',
      {
        onRequest: adminOnly,
        schema: {
          querystring: CsvQuery,
          response: { 200: { content: { 'text/csv': { schema: Type.String() } } }, '4xx': Refusal },
        },
      },
      async (req, reply) => {
        // Takes the parsed filter and also the query as it was sent. The result is either a
        // refusal with a message or the finished CSV with its file name and a log entry.
        const file = await activityExport(reader, filterOf(req.query), req.query);
        if (!file.ok) throw new HttpError(400, file.message);
        // An export is itself logged, under the administrator who asked for it. This stands after
        // the refusal check, so a refused export adds no entry here.
        recordAfterAnswer(req, requireUser(req), file.entry);
        // The attachment disposition makes browsers save the file instead of showing it, and
        // no-store keeps caches from holding a copy of the log.
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${file.fileName}"`)
          .header('cache-control', 'no-store')
          .send(file.csv);
      },
    );
  };
}
