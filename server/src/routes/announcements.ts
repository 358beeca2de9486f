// Announcements: delegates read them (and hear of new ones on the live stream); administrators
// write, edit and withdraw them. Each change is logged and published in its own transaction.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { recordActivity } from '../activity/record';
import { adminOnly, requireUser, signedIn } from '../auth/guards';
import type { Context } from '../context';
import {
  type AnnouncementJson,
  type AnnouncementValues,
  createAnnouncement,
  deleteAnnouncement,
  linkTargetExists,
  listAnnouncements,
  updateAnnouncement,
} from '../db/repositories/announcements';
import { HttpError } from '../errors';
import { type LiveBus, type LiveWork, withLiveEvents } from '../live/bus';
import { nowStamp } from '../time';
import { Answer, Flag, IdParam, Refusal, Reply, toFlag } from './schemas';

/**
 * Counted on the text as sent, before values trims it.
 */
const MAX_BODY = 1000;

/**
 * The schema bounds lengths only; text made of blanks passes here and is refused in values. The
 * same body serves create and update, so an update replaces the whole announcement: a link left
 * out is removed, not kept.
 */
const AnnouncementBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  body: Type.String({ maxLength: MAX_BODY }),
  important: Type.Optional(Flag),
  link: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
});

/**
 * The announcement as the list, create and update routes answer with it.
 */
export const AnnouncementAnswer = Type.Object({
  id: Answer.int(),
  title: Answer.text(),
  body: Answer.text(),
  important: Answer.flag(),
  link: Answer.textOrNull(),
  created_at: Answer.text(),
  updated_at: Answer.text(),
});

/**
 * Captures the kind and the id: "/session/a12" gives "session" and "a12". It is anchored at both
 * ends, so a full web address, a query string or a trailing slash does not match.
 */
const LINK = /^\/(session|exhibitor)\/([A-Za-z0-9_-]{1,64})$/;

/**
 * Checks and normalises a body for both create and update. It throws a 400 on the first problem
 * found, and both routes call it before opening their transaction, so a refused body writes
 * nothing.
 */
async function values(ctx: Context, b: Static<typeof AnnouncementBody>): Promise<AnnouncementValues> {
  const title = b.title.trim();
  const body = b.body.trim();
  if (!title) throw new HttpError(400, 'The announcement needs a title.');
  if (!body) throw new HttpError(400, 'The announcement needs a text.');
  // A link that is missing, null or only blanks becomes null, meaning no link.
  const link = (b.link ?? '').trim() || null;
  // The venue page has no id to look up, so it skips the pattern and the existence check.
  if (link !== null && link !== '/venue') {
    const m = LINK.exec(link);
    if (!m)
      throw new HttpError(
        400,
        'The link must be a session (/session/<id>), an exhibitor (/exhibitor/<id>) or /venue.',
      );
    // The cast holds because the first group of LINK matches only these two words.
    if (!(await linkTargetExists(ctx.db, m[1] as 'session' | 'exhibitor', m[2])))
      throw new HttpError(400, `The linked ${m[1]} does not exist.`);
  }
  return { title, body, important: toFlag(b.important) === 1, link };
}

export function announcementRoutes(ctx: Context, live: LiveBus): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  // Runs a change in a transaction and hands it the list that collects its live events. The three
  // writing routes all go through here.
  const publish = <T>(work: LiveWork<T>) => withLiveEvents(db, live, work);

  // A deletion sends only the id, since nothing remains to show; the other two carry the full
  // announcement.
  const eventOf = (action: 'created' | 'updated' | 'deleted', a: AnnouncementJson) =>
    action === 'deleted' ? { action, id: a.id } : { action, announcement: a };

  return async (app) => {
    app.get(
      '/announcements',
      {
        onRequest: signedIn,
        schema: { response: { 200: Reply({ data: Type.Array(AnnouncementAnswer) }), '4xx': Refusal } },
      },
      async (req, reply) => {
        // Called for its check alone; the answer does not depend on who asks.
        requireUser(req);
        // Only signed-in people may read this, so no cache is to keep a copy.
        reply.header('cache-control', 'private, no-store');
        return { success: true, message: 'OK', data: await listAnnouncements(db, 5) };
      },
    );

    app.post(
      '/announcements',
      {
        onRequest: adminOnly,
        schema: {
          body: AnnouncementBody,
          response: { 201: Reply({ data: AnnouncementAnswer }), '4xx': Refusal },
        },
      },
      async (req, reply) => {
        const account = requireUser(req);
        const v = await values(ctx, req.body);
        // The row, its log entry and its live event all use trx, so they stand or fall together. A
        // write made through db instead would survive a rollback.
        const data = await publish(async (trx, events) => {
          const a = await createAnnouncement(trx, v, account.id, nowStamp());
          await recordActivity(
            trx,
            { id: account.id },
            {
              action: 'announcement.create',
              targetType: 'announcement',
              targetId: a.id,
              targetLabel: a.title,
              summary: a.important ? 'important' : '',
            },
          );
          // Recorded through the same trx as the row, then added to events for withLiveEvents to
          // handle.
          events.push(await live.record(trx, 'announcement', eventOf('created', a)));
          return a;
        });
        return reply.code(201).send({ success: true, message: 'Announcement published.', data });
      },
    );

    app.put(
      '/announcements/:id',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          body: AnnouncementBody,
          response: { 200: Reply({ data: AnnouncementAnswer }), '4xx': Refusal },
        },
      },
      async (req) => {
        const account = requireUser(req);
        const v = await values(ctx, req.body);
        const data = await publish(async (trx, events) => {
          // An unknown id yields no announcement. The 404 is thrown inside the callback, before
          // the log entry and the event, so neither is made for a change that did not happen.
          const a = await updateAnnouncement(trx, req.params.id, v, nowStamp());
          if (!a) throw new HttpError(404, 'Announcement not found.');
          await recordActivity(
            trx,
            { id: account.id },
            {
              action: 'announcement.update',
              targetType: 'announcement',
              targetId: a.id,
              targetLabel: a.title,
            },
          );
          events.push(await live.record(trx, 'announcement', eventOf('updated', a)));
          return a;
        });
        return { success: true, message: 'Announcement updated.', data };
      },
    );

    app.delete(
      '/announcements/:id',
      { onRequest: adminOnly, schema: { params: IdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        const account = requireUser(req);
        await publish(async (trx, events) => {
          // The deleted announcement comes back from the call, because its title is still needed
          // for the log once the row is gone. Deleting the same id twice therefore answers 404 the
          // second time.
          const a = await deleteAnnouncement(trx, req.params.id);
          if (!a) throw new HttpError(404, 'Announcement not found.');
          await recordActivity(
            trx,
            { id: account.id },
            {
              action: 'announcement.delete',
              targetType: 'announcement',
              targetId: a.id,
              targetLabel: a.title,
            },
          );
          // eventOf reduces the announcement to its id here.
          events.push(await live.record(trx, 'announcement', eventOf('deleted', a)));
        });
        return { success: true, message: 'Announcement withdrawn.' };
      },
    );
  };
}
