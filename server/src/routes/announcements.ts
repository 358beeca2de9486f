// Announcements: delegates read them (and hear of new ones on the live stream); administrators
// write, edit and withdraw them. Each change is logged and published in its own transaction.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { adminOnly, requireUser, signedIn } from '../http/guards';
import type { Context } from '../context';
import {
  announcementsOf,
  editAnnouncement,
  publishAnnouncement,
  withdrawAnnouncement,
} from '../services/announcements/announcements';
import { valueOf } from './outcomes';
import { Answer, Flag, IdParam, Refusal, Reply, toFlag } from './schemas';

/**
 * Counted in characters, as JSON Schema's maxLength does, not in bytes.
 */
const MAX_BODY = 1000;

/**
 * Shared by publishing and editing, so an edit must send title and body again, even when only the
 * flag changes. A link may be left out, be null or be a text of at most 200 characters; maxLength
 * applies to strings alone, so null passes it.
 */
const AnnouncementBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  body: Type.String({ maxLength: MAX_BODY }),
  important: Type.Optional(Flag),
  link: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
});

/**
 * One shape for the list and for the single announcement that publishing or editing answers with,
 * so a client can put the answer into its list as it is.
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
 * Turns a checked body into what the services take. The flag is written after the spread, so the
 * boolean replaces the value the client sent; title, body and link go through unchanged, and a
 * link left out stays out.
 */
const edit = (b: Static<typeof AnnouncementBody>) => ({ ...b, important: toFlag(b.important) === 1 });

export function announcementRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/announcements',
      {
        onRequest: signedIn,
        schema: { response: { 200: Reply({ data: Type.Array(AnnouncementAnswer) }), '4xx': Refusal } },
      },
      async (req, reply) => {
        // Called only for its check; the user it returns isn't needed here, as the list is the
        // same for each reader.
        requireUser(req);
        reply.header('cache-control', 'private, no-store');
        return { success: true, message: 'OK', data: await announcementsOf(ctx) };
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
        // The user and the edited body are worked out before the service is called, and the 201 is
        // reached only when valueOf returns a value.
        const data = valueOf(await publishAnnouncement(ctx, requireUser(req), edit(req.body)));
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
        const data = valueOf(await editAnnouncement(ctx, requireUser(req), req.params.id, edit(req.body)));
        return { success: true, message: 'Announcement updated.', data };
      },
    );

    app.delete(
      '/announcements/:id',
      { onRequest: adminOnly, schema: { params: IdParam, response: { 200: Reply(), '4xx': Refusal } } },
      async (req) => {
        // valueOf stays although its value is not used: without it, the success message would
        // follow whatever outcome the service gave.
        valueOf(await withdrawAnnouncement(ctx, requireUser(req), req.params.id));
        return { success: true, message: 'Announcement withdrawn.' };
      },
    );
  };
}
