// One registration as the review routes answer it.
import type { Context } from '../../context';
import { eventTitles } from '../../db/repositories/events';
import { registrationById } from '../../db/repositories/registrations';
import { type RegistrationView, registrationJson } from './registrationJson';

/**
 * Gives null when no registration has the id. An event absent from the titles map leaves an empty
 * title instead of failing the whole answer.
 */
export async function registrationAnswer(ctx: Pick<Context, 'db'>, view: RegistrationView, id: number) {
  const row = await registrationById(ctx.db, id);
  if (!row) return null;
  return registrationJson(row, (await eventTitles(ctx.db)).get(row.event_id) ?? '', view);
}
