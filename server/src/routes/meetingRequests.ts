// Meeting requests: a signed-in delegate asks an exhibitor's team for a meeting at the booth. The
// request is stored, then e-mailed to the exhibitor's contact (the secretariat when the entry has
// none); administrators list them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, signedIn, requireUser } from '../http/guards';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { meetingRequestsOf, requestMeeting } from '../services/exhibitors/meetingRequests';
import { valueOf } from './outcomes';
import { Text } from './schemas';

/**
 * The same pattern guards the id whether it arrives in the POST body or as the list's filter, so
 * neither can hold blanks, slashes or more than 64 characters.
 */
const ExhibitorId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/**
 * Only exhibitor_id and name are required. An omitted institution or interests becomes an empty
 * string when the handler cleans it.
 */
const MeetingRequestBody = Type.Object({
  exhibitor_id: ExhibitorId,
  name: Text(200),
  institution: Type.Optional(Text(200)),
  interests: Type.Optional(Text(2000)),
});

/**
 * Describes what the service returns, for a new request and for each listed row. Fastify writes
 * answers by this schema, so a field added in the service stays out of the JSON until it is named
 * here.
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
 * Statuses that both routes may answer with; the 404 comes from a not_found refusal by way of
 * valueOf.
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
 * The handlers clean the input and shape the answer, while storing and mailing happen in
 * requestMeeting.
 */
export function meetingRequestRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/meeting-requests',
      {
        preValidation: signedIn,
        config: {
          rateLimit: {
            ...MEETING_REQUEST_LIMIT,
            // The count follows the account when there is one and the network address otherwise,
            // so delegates behind one address do not use up each other's 5 requests once their
            // accounts are known.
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
        // A name such as two blanks and a tab is cleaned to an empty string, so this check has to
        // follow oneLine.
        if (!name) throw new HttpError(400, 'Please enter your full name and title.');
        // A refusal is thrown here with its own status, and nothing below runs. A failed mail is
        // no refusal: it comes back as mailError beside the stored request.
        const { request, exhibitorName, mailError } = valueOf(
          await requestMeeting(ctx, me, {
            exhibitorId: req.body.exhibitor_id,
            name,
            institution: oneLine(req.body.institution),
            interests: paragraph(req.body.interests),
          }),
        );
        // The failure goes to the log only; the delegate still gets the 201 because the request
        // itself was accepted.
        if (mailError) req.log.error({ err: mailError }, 'meeting request e-mail failed');
        return reply.code(201).send({
          success: true,
          message: `Meeting request sent to ${exhibitorName} representatives!`,
          data: request,
        });
      },
    );

    // Without exhibitor_id the service is given null in place of a filter value.
    app.get(
      '/meeting-requests',
      {
        preValidation: adminOnly,
        schema: {
          querystring: Type.Object({ exhibitor_id: Type.Optional(ExhibitorId) }),
          response: { 200: Type.Array(MeetingRequest), ...failures },
        },
      },
      async (req) => meetingRequestsOf(ctx, req.query.exhibitor_id ?? null),
    );
  };
}
