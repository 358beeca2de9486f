// The administrators' activity log, read only: no route changes or removes an entry.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { recordAfterAnswer } from '../activity/record';
import { adminOnly, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { type ActivityFilter, activityFacets, listActivity } from '../db/repositories/activity';
import { activityCsv } from '../exports/activityCsv';
import { HttpError } from '../errors';
import { venueText } from '../time';
import { Answer, Refusal } from './schemas';

/**
 * Entries on a page when the request names no limit.
 */
const PAGE = 50;
/**
 * The schema holds limit to this, so one page request asks the database for at most 201 rows, the
 * extra one included.
 */
const MAX_PAGE = 200;
/** The export's bound: more than a congress's administrators produce. */
const MAX_EXPORT = 100_000;

/**
 * Shared by the list and the CSV export, so both accept the same filters under the same rules. The
 * target pattern allows one colon at most and none inside the id, which filterOf relies on when it
 * splits the value.
 */
const FilterQuery = {
  action: Type.Optional(Type.String({ maxLength: 64, pattern: '^[a-z_]+(\\.[a-z_]+)*$' })),
  actor: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  // A target type ("registration") or one target ("registration:42").
  target: Type.Optional(Type.String({ maxLength: 100, pattern: '^[a-z_]+(:[A-Za-z0-9_.-]+)?$' })),
  q: Type.Optional(Type.String({ maxLength: 100 })),
};
/**
 * The list adds paging to the filters: before takes the next_cursor of the previous page, and
 * limit is at least 1, so a page with more to follow has a last entry to take the cursor from.
 */
const ListQuery = Type.Object(
  {
    ...FilterQuery,
    before: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  },
  { additionalProperties: false },
);
/**
 * No before or limit here: an export covers the whole filtered list or is refused.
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
const Page = Type.Object({
  success: Answer.flag(),
  entries: Type.Array(Entry),
  next_cursor: Answer.intOrNull(),
});
const Facets = Type.Object({
  success: Answer.flag(),
  actions: Type.Array(Answer.text()),
  actors: Type.Array(Type.Object({ id: Answer.int(), name: Answer.text() })),
});

/**
 * Turns the query into the repository's filter. A target of "registration:42" gives targetType
 * "registration" and targetId "42"; plain "registration" leaves targetId undefined, and no target
 * leaves both undefined. The list's query passes through here too, its paging fields unused.
 */
function filterOf(q: Static<typeof CsvQuery>): ActivityFilter {
  const [targetType, targetId] = q.target ? q.target.split(':') : [undefined, undefined];
  return { action: q.action, actorId: q.actor, targetType, targetId, q: q.q };
}

/**
 * The day in the name is the UTC day, so around midnight it can differ from the venue's date.
 */
const fileName = (d = new Date()) => `nuv-activity-${d.toISOString().slice(0, 10)}.csv`;

export function activityRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, settings } = ctx;
  const zone = settings.venueTimeZone;

  return async (app) => {
    app.get(
      '/admin/activity',
      {
        onRequest: adminOnly,
        schema: { querystring: ListQuery, response: { 200: Page, '4xx': Refusal } },
      },
      async (req) => {
        const limit = req.query.limit ?? PAGE;
        // One row more than the page shows tells whether another page follows, without a separate
        // count. With a limit of 50, a 51st row means there is more; it is cut off below and comes
        // first on the next page.
        const rows = await listActivity(db, filterOf(req.query), req.query.before ?? null, limit + 1);
        const page = rows.slice(0, limit);
        // The order inside each entry matters: at must follow the spread so that the venue's time
        // replaces the stored one, which at_utc keeps. The cursor is the id of the last entry
        // shown, not of the extra row, and null ends the paging.
        return {
          success: true,
          entries: page.map((r) => ({ ...r, at: venueText(r.at, zone), at_utc: r.at })),
          next_cursor: rows.length > limit ? page[page.length - 1].id : null,
        };
      },
    );

    app.get(
      '/admin/activity/filters',
      { onRequest: adminOnly, schema: { response: { 200: Facets, '4xx': Refusal } } },
      async () => ({ success: true, ...(await activityFacets(db)) }),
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
        const filter = filterOf(req.query);
        // The extra row separates a list of exactly MAX_EXPORT entries, which is allowed, from a
        // longer one.
        const rows = await listActivity(db, filter, null, MAX_EXPORT + 1);
        // Too long a list is refused instead of cut, so nobody takes a partial file for the
        // complete log. The refusal comes before the recording below and leaves no export entry.
        if (rows.length > MAX_EXPORT)
          throw new HttpError(400, 'Too many entries for one file: narrow the list with a filter first.');
        // Only filters that were really given reach the summary: 12 rows for actor 7 read "12
        // entries; actor: 7", and an unfiltered export reads just "12 entries".
        const given = Object.entries(req.query).filter(([, v]) => v !== undefined && v !== '');
        // The export is itself an entry in the log. The rows were read before this, so the file
        // does not contain its own export.
        recordAfterAnswer(req, requireUser(req), {
          action: 'export.activity',
          targetType: 'export',
          targetLabel: 'Activity log (CSV)',
          summary: `${rows.length} entries${given.length ? `; ${given.map(([k, v]) => `${k}: ${v}`).join(', ')}` : ''}`,
        });
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${fileName()}"`)
          .header('cache-control', 'no-store')
          .send(
            activityCsv(
              rows.map((r) => ({
                id: r.id,
                at: venueText(r.at, zone),
                atUtc: r.at,
                actorId: r.actor_id,
                actorName: r.actor_name,
                action: r.action,
                targetType: r.target_type,
                targetId: r.target_id,
                targetLabel: r.target_label,
                summary: r.summary,
              })),
            ),
          );
      },
    );
  };
}
