/*
 * Builds three plain-text messages from their arguments alone; sending or storing them is left to
 * the caller. Each body is an array of lines joined with newlines, so an empty string becomes a
 * blank line. Optional parts are spread in as arrays, and an empty array leaves no gap behind.
 */
import type { MailMessage } from './mailer';

// The scientific committee's messages: the invitation, the reminder, and the author's notice of
// the decision (which carries only the comments the reviewers wrote for the author).

const SIGNATURE = ['', 'NUV Congress Scientific Committee'];

export function invitationMail(to: string, categories: readonly string[]): MailMessage {
  return {
    to,
    subject: 'Invitation to review abstracts for the NUV Congress',
    text: [
      'You are invited to review research abstracts for the NUV Annual Scientific Congress 2026.',
      '',
      `Categories: ${categories.join(', ')}.`,
      '',
      'Sign in to the NUV Congress app with this address (or create an account with it) and verify the address from your Digital Delegate Pass. "Reviews" then appears on the pass with the abstracts assigned to you.',
      '',
      'Reviews are blind: you will not see who wrote an abstract.',
      ...SIGNATURE,
    ].join('\n'),
  };
}

/**
 * Only a count of exactly 1 takes the singular wording; 3 gives "3 abstracts assigned to you are
 * still waiting". An empty name falls back to "Dear reviewer,".
 */
export function reminderMail(to: string, name: string, left: number): MailMessage {
  return {
    to,
    subject: 'Reminder: abstracts waiting for your review',
    text: [
      `Dear ${name || 'reviewer'},`,
      '',
      `${left === 1 ? 'One abstract assigned to you is' : `${left} abstracts assigned to you are`} still waiting for your submitted review.`,
      '',
      'Open "Reviews" on your Digital Delegate Pass in the NUV Congress app to score them.',
      ...SIGNATURE,
    ].join('\n'),
  };
}

/**
 * Each phrase carries its own article because it is placed straight after "as" in the outcome
 * sentence.
 */
const FORMAT_TEXT = { oral: 'an oral presentation', poster: 'a poster' } as const;

/**
 * A rejection ignores format and posterInfo, while the comments are printed for either decision.
 */
export function decisionMail(
  to: string,
  author: string,
  title: string,
  decision: 'accepted' | 'rejected',
  format: 'oral' | 'poster' | null,
  authorComments: readonly string[],
  /** Where and when the posters hang, for an accepted poster ('' when not yet said). */
  posterInfo = '',
): MailMessage {
  // An accepted abstract with a null format reads "has been accepted at the", with no dangling
  // "as".
  const outcome =
    decision === 'accepted'
      ? `has been accepted${format ? ` as ${FORMAT_TEXT[format]}` : ''} at the NUV Annual Scientific Congress 2026.`
      : 'has not been accepted for the NUV Annual Scientific Congress 2026.';
  // Numbers come from array position, not from a reviewer's identity: two comments are headed
  // Reviewer 1 and Reviewer 2.
  const comments =
    authorComments.length === 0
      ? []
      : [
          '',
          'Comments from the reviewers:',
          ...authorComments.flatMap((c, i) => ['', `Reviewer ${i + 1}:`, c]),
        ];
  return {
    to,
    subject: decision === 'accepted' ? 'Your abstract has been accepted' : 'The decision on your abstract',
    text: [
      `Dear ${author},`,
      '',
      `Your abstract "${title}" ${outcome}`,
      ...(decision === 'accepted' && format
        ? ['', `Format: ${format === 'oral' ? 'Oral presentation' : 'Poster'}.`]
        : []),
      ...(decision === 'accepted' && format === 'poster' && posterInfo
        ? ['', 'Where and when the posters hang:', posterInfo]
        : []),
      ...comments,
      ...SIGNATURE,
    ].join('\n'),
  };
}
