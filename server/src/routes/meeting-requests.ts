// Meeting requests: a signed-in delegate asks an exhibitor's team for a meeting at the booth. The
// request is stored, then e-mailed to the exhibitor's contact (the secretariat when the entry has
// none); administrators list them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, signedIn, requireUser } from '../auth/guards';
import type { Context } from '../context';
import { nowStamp } from '../time';
import {
  approvedExhibitorContact,
  insertMeetingRequest,
  listMeetingRequests,
  markMeetingRequestMailed,
} from '../db/repositories/meetingRequests';
import { HttpError } from '../errors';
import { Text } from './schemas';

/**
 * One rule for the id in the POST body and in the list's filter: letters, digits, underscore and
 * hyphen, 1 to 64 characters.
 */
const ExhibitorId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

const MeetingRequestBody = Type.Object({
  exhibitor_id: ExhibitorId,
  name: Text(200),
  institution: Type.Optional(Text(200)),
  interests: Type.Optional(Text(2000)),
});

/**
 * The shape of one stored request, used for the 201 answer and for each row of the list, so a
 * change here alters both.
 */
const MeetingRequest = Type.Object({
  id: Type.Integer(),
  event_id: Type.Integer(),
  exhibitor_id: Type.String(),
  exhibitor_name: Type.String(),
  account_id: Type.Integer(),
  requester_email: Type.String(),
  name: Type.String(),
  institution: Type.String(),
  interests: Type.String(),
  sent_to: Type.String(),
  mailed: Type.Boolean(),
  created_at: Type.String(),
});

const Failure = Type.Object({ success: Type.Boolean(), message: Type.String() });
/**
 * Spread into both routes, so that their refusals share one documented shape.
 */
const failures = { 400: Failure, 401: Failure, 403: Failure, 404: Failure, 429: Failure };

/* eslint-disable no-control-regex -- control characters are exactly what these remove */
/** One line of plain text: control characters and runs of blanks become one space. */
const oneLine = (v: string | undefined) =>
  (v ?? '')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/** Several lines: control characters other than line breaks removed. */
const paragraph = (v: string | undefined) =>
  (v ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .trim();
/* eslint-enable no-control-regex */

export const MEETING_REQUEST_LIMIT = { max: 5, timeWindow: '10 minutes' };

/**
 * Builds the plugin around the shared context. The POST route stores first and mails second; the
 * GET route only reads.
 */
export function meetingRequestRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { db, outbox, settings } = ctx;

  return async (app) => {
    app.post(
      '/meeting-requests',
      {
        preValidation: signedIn,
        config: {
          rateLimit: {
            ...MEETING_REQUEST_LIMIT,
            // Counts per account, or per address when no account is known: account 42 counts under
            // "meeting|42" and may send 5 requests in 10 minutes. The prefix keeps this count
            // apart from other limits that use the same id.
            keyGenerator: (req) => `meeting|${req.account?.id ?? req.ip}`,
          },
        },
        schema: {
          body: MeetingRequestBody,
          response: {
            201: Type.Object({ success: Type.Boolean(), message: Type.String(), data: MeetingRequest }),
            ...failures,
          },
        },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const name = oneLine(req.body.name);
        // Tested after cleaning, because a name of blanks or control characters satisfies a length
        // rule yet ends up empty. It also comes before the first database call.
        if (!name) throw new HttpError(400, 'Please enter your full name and title.');
        const exhibitor = await approvedExhibitorContact(db, req.body.exhibitor_id);
        if (!exhibitor) throw new HttpError(404, 'Exhibitor not found.');
        const institution = oneLine(req.body.institution);
        const interests = paragraph(req.body.interests);
        // The || operator matters: an empty contact address falls back to the secretariat too,
        // which ?? would not do.
        const sentTo = exhibitor.contactEmail || settings.secretariatEmail;
        // Stored before the mail is tried, since the id is needed to mark the request as mailed.
        // The address chosen is kept with it as sentTo.
        const stored = await insertMeetingRequest(db, {
          eventId: exhibitor.eventId,
          exhibitorId: exhibitor.id,
          exhibitorName: exhibitor.name,
          accountId: me.id,
          requesterEmail: me.email,
          name,
          institution,
          interests,
          sentTo,
          createdAt: nowStamp(),
        });
        // The request is kept even when the mail cannot go out now: administrators see it unmailed.
        let mailed = false;
        // Covers both the queueing and the mark. If either fails, mailed stays false and the
        // delegate still gets a 201.
        try {
          // The name was reduced to one line above, so it cannot bring a line break into the
          // subject.
          await outbox.queue(db, {
            kind: 'meeting.request',
            accountId: me.id,
            to: sentTo,
            subject: `Meeting request at ${exhibitor.booth}: ${name}`,
            text: meetingRequestMail(exhibitor.name, exhibitor.booth, name, institution, interests, me.email),
          });
          await markMeetingRequestMailed(db, stored.id, nowStamp());
          // Reached only when both calls before it have succeeded.
          mailed = true;
        } catch (err) {
          // Logged and not thrown again: an error answer would invite the delegate to send a
          // request that is already stored.
          req.log.error({ err }, 'meeting request e-mail failed');
        }
        // The mailed flag is written after the spread so that it replaces the value in stored,
        // which dates from before the mail was queued.
        return reply.code(201).send({
          success: true,
          message: `Meeting request sent to ${exhibitor.name} representatives!`,
          data: { ...stored, mailed },
        });
      },
    );

    // The guard runs before the query is validated. A missing exhibitor_id is passed on as null.
    app.get(
      '/meeting-requests',
      {
        preValidation: adminOnly,
        schema: {
          querystring: Type.Object({ exhibitor_id: Type.Optional(ExhibitorId) }),
          response: { 200: Type.Array(MeetingRequest), ...failures },
        },
      },
      async (req) => listMeetingRequests(db, { exhibitorId: req.query.exhibitor_id ?? null }),
    );
  };
}

/**
 * Builds the plain text of the mail from its arguments alone, with no lookup. It expects cleaned
 * values: interests may span several lines, the other fields are meant to be one line each.
 */
export function meetingRequestMail(
  exhibitorName: string,
  booth: string,
  name: string,
  institution: string,
  interests: string,
  replyTo: string,
): string {
  // The empty strings become blank lines when joined. An empty institution or interests shows as
  // "(not given)", so no label stands alone.
  return [
    `Dear ${exhibitorName} team,`,
    '',
    `A delegate of the NUV Annual Scientific Congress 2026 would like to meet you at ${booth}.`,
    '',
    `Name and title: ${name}`,
    `Institution / clinic / hospital: ${institution || '(not given)'}`,
    `Areas of interest: ${interests || '(not given)'}`,
    '',
    `Please reply to the delegate at ${replyTo}.`,
    '',
    'NUV Congress Secretariat',
  ].join('\n');
}
