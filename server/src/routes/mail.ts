// The mail outbox as the secretariat sees it: every message by state with search by recipient, a
// registration's own messages, changing the address a registration's mail goes to and sending its
// approval again; and the programme digest's one-click unsubscribe, which needs no sign-in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import {
  MAIL_STATES,
  type MailState,
  type MailSummary,
  changeRegistrationEmail,
  mailList,
  mailOfRegistration,
  resendApproval,
} from '../services/mail/registrationMail';
import { unsubscribe } from '../services/mail/unsubscribe';
import { venueText } from '../time';
import { Answer, IdParam, Refusal, Reply, Text } from './schemas';

/**
 * The declared fields must stay in step with what item builds below, because Fastify writes the
 * answer from this schema and drops a property that is not named here.
 */
const MailItem = Type.Object({
  id: Answer.int(),
  message_id: Answer.text(),
  kind: Answer.text(),
  recipient: Answer.text(),
  subject: Answer.text(),
  state: Answer.text(),
  attempts: Answer.int(),
  attachments: Type.Array(Answer.text()),
  registration_id: Answer.intOrNull(),
  /** Venue time; `*_utc` beside each. */
  created_at: Answer.text(),
  created_at_utc: Answer.text(),
  sent_at: Answer.textOrNull(),
  sent_at_utc: Answer.textOrNull(),
  next_attempt_at: Answer.textOrNull(),
  last_error: Answer.textOrNull(),
});

/**
 * The states come from MAIL_STATES, so a new state there is accepted here without a change. The
 * before field takes the next_cursor of the previous page.
 */
const MailQuery = Type.Object({
  state: Type.Optional(Type.Union(MAIL_STATES.map((s) => Type.Literal(s)))),
  q: Type.Optional(Text(254)),
  before: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});

/**
 * The token must have at least one character and at most 80; the unsubscribe route takes nothing
 * else from the caller.
 */
const UnsubscribeQuery = Type.Object({ token: Text(80, 1) });

export function mailRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db } = ctx;
  const zone = ctx.settings.venueTimeZone;
  const deps = { db, outbox: ctx.outbox, receiptFiles: ctx.receiptFiles };
  // Turns a stored message into its JSON form, shared by both lists. Attachments are reduced to
  // their file names. If venueText gives no text for the creation time, the stored value is shown,
  // since that field may not be null. The next attempt is shown only while the state is retrying;
  // for other states it is null even if a time is stored.
  const item = (m: MailSummary) => ({
    id: m.id,
    message_id: m.messageId,
    kind: m.kind,
    recipient: m.recipient,
    subject: m.subject,
    state: m.state,
    attempts: m.attempts,
    attachments: m.attachments.map((a) => a.filename),
    registration_id: m.registrationId,
    created_at: venueText(m.createdAt, zone) ?? m.createdAt,
    created_at_utc: m.createdAt,
    sent_at: venueText(m.sentAt, zone),
    sent_at_utc: m.sentAt,
    next_attempt_at: m.state === 'retrying' ? venueText(m.nextAttemptAt, zone) : null,
    last_error: m.lastError,
  });
  /** After a change of a registration: every process's list reads that row again. */
  const listChanged = (id: number) => ctx.live.announce({ kind: 'registrations', ids: [id] });

  return async (app) => {
    app.get(
      '/mail',
      {
        onRequest: adminOnly,
        schema: {
          querystring: MailQuery,
          response: {
            200: Reply({ messages: Type.Array(MailItem), next_cursor: Answer.intOrNull() }),
            '4xx': Refusal,
          },
        },
      },
      async (req) => {
        const limit = req.query.limit ?? 50;
        // The cast is needed because building the union with map loses the literal types; the
        // schema has already limited the value to MAIL_STATES.
        const rows = await mailList(db, {
          state: req.query.state as MailState | undefined,
          q: req.query.q,
          before: req.query.before,
          limit,
        });
        // A full page gives the id of its last row as the cursor. With a limit of 50, 50 rows
        // ending in id 812 give 812, while 49 rows give null. The limit is at least 1, so a full
        // page has a last row to read. A list that ends exactly on a full page still gives a
        // cursor.
        return {
          success: true,
          message: 'OK',
          messages: rows.map(item),
          next_cursor: rows.length === limit ? rows[rows.length - 1].id : null,
        };
      },
    );

    app.get(
      '/registrations/:id/mail',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          response: { 200: Reply({ messages: Type.Array(MailItem) }), '4xx': Refusal },
        },
      },
      async (req) => ({
        success: true,
        message: 'OK',
        messages: (await mailOfRegistration(db, req.params.id)).map(item),
      }),
    );

    app.post(
      '/registrations/:id/resend-approval',
      {
        onRequest: adminOnly,
        schema: { params: IdParam, response: { 200: Reply({ email: Answer.text() }), '4xx': Refusal } },
      },
      async (req) => {
        // The refusal is mapped by hand here: not_found is 404 and every other reason is 409,
        // whatever the reason is called.
        const done = await resendApproval(deps, requireUser(req), req.params.id);
        if (!done.ok) throw new HttpError(done.reason === 'not_found' ? 404 : 409, done.message);
        // Announced only after the service has accepted, so that the lists read the row as it
        // stands after the change. The wake follows, once there is something new to send.
        await listChanged(req.params.id);
        ctx.jobs.wake();
        return {
          success: true,
          message: `The approval e-mail is on its way to ${done.value.email}.`,
          email: done.value.email,
        };
      },
    );

    app.put(
      '/registrations/:id/email',
      {
        onRequest: adminOnly,
        schema: {
          params: IdParam,
          body: Type.Object({ email: Text(254) }),
          response: { 200: Reply({ email: Answer.text() }), '4xx': Refusal },
        },
      },
      async (req) => {
        const done = await changeRegistrationEmail(deps, requireUser(req), req.params.id, req.body.email);
        // Unlike the resend above, a reason other than not_found is a 400 here, because the
        // request carries an address that can itself be wrong.
        if (!done.ok) throw new HttpError(done.reason === 'not_found' ? 404 : 400, done.message);
        // The answer waits for the announcement, and a refused change announces nothing.
        await listChanged(req.params.id);
        return { success: true, message: `E-mail changed to ${done.value.email}.`, email: done.value.email };
      },
    );

    // RFC 8058: mail programs POST `List-Unsubscribe=One-Click` as a form; the token is in the address.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, body, done) => done(null, body),
    );
    // There is no guard, so the token in the query alone decides. The form body is not read, but
    // without the parser registered above Fastify would refuse such a POST with 415 before the
    // handler ran.
    app.post(
      '/mail/unsubscribe',
      {
        schema: {
          querystring: UnsubscribeQuery,
          response: { 200: Reply(), '4xx': Refusal },
        },
      },
      async (req) => {
        // A falsy result from unsubscribe is answered with one and the same message, whatever the
        // cause.
        if (!(await unsubscribe(db, req.query.token)))
          throw new HttpError(400, 'This unsubscribe link is not valid.');
        return { success: true, message: 'You will receive no more programme change e-mails.' };
      },
    );
  };
}
