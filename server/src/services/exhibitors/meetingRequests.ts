// A delegate's request to meet an exhibitor: kept, then mailed to the exhibitor's contact (or the
// secretariat). The request is kept even when the mail cannot go out now: administrators see it
// unmailed.
import type { Context } from '../../context';
import {
  approvedExhibitorContact,
  insertMeetingRequest,
  listMeetingRequests,
  markMeetingRequestMailed,
} from '../../db/repositories/meetingRequests';
import { nowStamp } from '../../time';
import { ok, refused } from '../outcome';

/**
 * A meeting request passes through lookup, insert, queueing and marking, each step using what an
 * earlier one returned. The exhibitor lookup comes first, so a refused request leaves no row and
 * no message. The message text is built by a plain function from the exhibitor's details and the
 * delegate's input. Failures up to the insert reach the caller as exceptions, while later ones
 * come back as a value in a successful outcome.
 */
type Deps = Pick<Context, 'db' | 'outbox' | 'settings'>;

export interface MeetingRequestInput {
  exhibitorId: string;
  /** One line each, and the interests as paragraphs, already cleaned of control characters. */
  name: string;
  institution: string;
  interests: string;
}

export async function requestMeeting(
  deps: Deps,
  requester: { id: number; email: string },
  input: MeetingRequestInput,
) {
  const exhibitor = await approvedExhibitorContact(deps.db, input.exhibitorId);
  if (!exhibitor) return refused('not_found', 'Exhibitor not found.');
  const { name, institution, interests } = input;
  // An empty contact address falls back to the secretariat as well as a null one, because of the
  // || operator. The same value is stored with the request and used as the recipient.
  const sentTo = exhibitor.contactEmail || deps.settings.secretariatEmail;
  const stored = await insertMeetingRequest(deps.db, {
    eventId: exhibitor.eventId,
    exhibitorId: exhibitor.id,
    exhibitorName: exhibitor.name,
    accountId: requester.id,
    requesterEmail: requester.email,
    name,
    institution,
    interests,
    sentTo,
    createdAt: nowStamp(),
  });
  // Queueing and marking share one try, so an error from either ends up in mailError and the
  // stored request is still answered.
  let mailError: unknown = null;
  try {
    await deps.outbox.queue(deps.db, {
      kind: 'meeting.request',
      to: sentTo,
      subject: `Meeting request at ${exhibitor.booth}: ${name}`,
      text: meetingRequestMail(
        exhibitor.name,
        exhibitor.booth,
        name,
        institution,
        interests,
        requester.email,
      ),
    });
    await markMeetingRequestMailed(deps.db, stored.id, nowStamp());
  } catch (err) {
    mailError = err;
  }
  // The row was returned by the insert, before the marking, so mailed is set here from how this
  // attempt went.
  return ok({ request: { ...stored, mailed: mailError === null }, exhibitorName: exhibitor.name, mailError });
}

export const meetingRequestsOf = (deps: Deps, exhibitorId: string | null) =>
  listMeetingRequests(deps.db, { exhibitorId });

function meetingRequestMail(
  exhibitorName: string,
  booth: string,
  name: string,
  institution: string,
  interests: string,
  replyTo: string,
): string {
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
