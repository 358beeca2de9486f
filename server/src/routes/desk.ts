// The registration desk: the event's tiers with their amounts, a walk-in delegate registered and
// approved in one step (with the account it belongs to), and the desk's search as one types.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { adminOnly, requireUser } from '../http/guards';
import { INVALID_EMAIL, emailOrNull } from '../auth/accountRules';
import type { Context } from '../context';
import { registrationJson } from '../services/registrations/registrationJson';
import { HttpError } from '../errors';
import { isReservedAddress } from '../lib/reservedAddress';
import {
  MEMBER_RATE_REFUSED,
  deskPricing,
  registerAtDesk,
  searchAtDesk,
} from '../services/registrations/desk';
import { RegistrationAnswer } from './registrationSchemas';
import { Answer, Id, NullableString, Refusal, Reply, Text } from './schemas';

/**
 * DeskBody's accepted values and the list sent with the pricing are both built from this. The
 * registration handler compares with 'Cash' by its text, so renaming that entry means changing the
 * check as well.
 */
export const PAYMENT_METHODS = ['Cash', 'Mobile Money', 'Bank Transfer', 'Card'] as const;

/**
 * The schema looks at the texts as sent. The handler trims them afterwards and checks the names,
 * phone, email and reference again on what is left.
 */
const DeskBody = Type.Object({
  event_id: Type.Optional(Id()),
  title: Text(20),
  first_name: Text(100),
  last_name: Text(100),
  email: Type.Optional(NullableString(254)),
  phone: Text(40),
  profession: Text(100),
  institution: Text(200),
  mprc_number: Type.Optional(NullableString(60)),
  category: Text(200),
  payment_method: Type.Union(PAYMENT_METHODS.map((m) => Type.Literal(m))),
  reference: Text(120),
  /** The administrator's note that the delegate showed their annual dues (for a member rate). */
  dues_note: Type.Optional(NullableString(300)),
});

const EventQuery = Type.Object({ event_id: Type.Optional(Id()) });
/**
 * A query of spaces satisfies minLength, so the handler still has to deal with one that is blank
 * after trimming.
 */
const SearchQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 100 }),
  event_id: Type.Optional(Id()),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })),
});

/**
 * The amount may be null although the price text is there, so a client cannot count on a number
 * for each tier.
 */
const TierAnswer = Type.Object({
  category: Answer.text(),
  price: Answer.text(),
  amount: Answer.intOrNull(),
  member_rate: Answer.flag(),
});

/**
 * Passed on so that importers of this module need not reach into the service.
 */
export { MEMBER_RATE_REFUSED };

/**
 * Turns the service's reason for a refusal into an HTTP status, for example duplicate into 409. A
 * new reason in registerAtDesk needs an entry here, or the lookup has no status to give.
 */
const REFUSED = {
  event_not_found: 404,
  no_such_category: 400,
  member_rate_refused: 403,
  duplicate: 409,
} as const;

export function deskRoutes(ctx: Context): FastifyPluginAsyncTypebox {
  const { settings } = ctx;
  // Shared by the registration answer and the search, so both show proof links and times in the
  // same way. The arrow calls proofLink on `ctx.uploads`, which keeps the method's `this`.
  const view = { proofLink: (name: string) => ctx.uploads.proofLink(name), zone: settings.venueTimeZone };

  return async (app) => {
    app.get(
      '/desk/pricing',
      {
        onRequest: adminOnly,
        schema: {
          querystring: EventQuery,
          response: {
            200: Type.Object({
              success: Answer.flag(),
              currency: Answer.text(),
              tiers: Type.Array(TierAnswer),
              payment_methods: Type.Array(Answer.text()),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req) => {
        // Without an event_id all three desk routes fall back to event 5; keep the fallbacks
        // equal, or the prices shown could belong to another event than the registration.
        const pricing = await deskPricing(ctx, req.query.event_id ?? 5);
        if (!pricing.ok) throw new HttpError(404, pricing.message);
        return {
          success: true,
          currency: settings.feeCurrency,
          tiers: pricing.value,
          payment_methods: [...PAYMENT_METHODS],
        };
      },
    );

    app.post(
      '/desk/registrations',
      {
        onRequest: adminOnly,
        schema: {
          body: DeskBody,
          response: {
            201: Reply({
              registration: RegistrationAnswer,
              account: Type.Object({ id: Answer.int(), created: Answer.flag() }),
            }),
            '4xx': Refusal,
          },
        },
      },
      async (req, reply) => {
        const me = requireUser(req);
        const b = req.body;
        // Trimmed before the check, so a name of only spaces becomes empty and is refused with a
        // 400.
        const firstName = b.first_name.trim();
        const lastName = b.last_name.trim();
        if (!firstName || !lastName) throw new HttpError(400, 'First name and last name are required.');
        const phone = b.phone.trim();
        if (!phone) throw new HttpError(400, 'Phone number is required.');
        // A missing, null or blank email ends as null and the registration goes on without one. A
        // typed email that emailOrNull turns down is also null, so `rawEmail` is what tells the
        // two apart: the next check refuses it instead of dropping it silently.
        const rawEmail = (b.email ?? '').trim();
        const email = rawEmail ? emailOrNull(rawEmail) : null;
        if (rawEmail && email === null) throw new HttpError(400, INVALID_EMAIL);
        if (email && isReservedAddress(email))
          throw new HttpError(
            400,
            'Leave the email empty for a delegate who has none; a desk address is given.',
          );
        const reference = b.reference.trim();
        // Only cash may go without a reference. A reference of two spaces is empty after trimming:
        // with Cash it passes this check, with Card it is answered 400.
        if (!reference && b.payment_method !== 'Cash')
          throw new HttpError(400, `The ${b.payment_method} transaction reference is required.`);
        // For the optional texts `??` covers a missing or null value and `||` turns an empty one
        // into null, so the service sees a single form of "not given". The category is passed
        // exactly as sent, untrimmed.
        const done = await registerAtDesk(ctx, me.id, {
          eventId: b.event_id ?? 5,
          title: b.title.trim(),
          firstName,
          lastName,
          email,
          phone,
          profession: b.profession.trim(),
          institution: b.institution.trim(),
          mprcNumber: (b.mprc_number ?? '').trim() || null,
          category: b.category,
          paymentMethod: b.payment_method,
          reference,
          duesNote: (b.dues_note ?? '').trim() || null,
        });
        if (!done.ok) throw new HttpError(REFUSED[done.reason], done.message);
        const { row, account, eventTitle } = done.value;
        // The account is returned with the registration so that the desk can see whether it was
        // created just now or existed before.
        return reply.code(201).send({
          success: true,
          message: `${row.name} is registered and approved.`,
          registration: registrationJson(row, eventTitle, view),
          account,
        });
      },
    );

    app.get(
      '/desk/search',
      {
        onRequest: adminOnly,
        schema: {
          querystring: SearchQuery,
          response: {
            200: Type.Object({ success: Answer.flag(), results: Type.Array(RegistrationAnswer) }),
            '4xx': Refusal,
          },
        },
      },
      async (req) => {
        const eventId = req.query.event_id ?? 5;
        const q = req.query.q.trim();
        // A blank search gets an empty list before the service is asked, so it is not answered 404
        // even when the event does not exist.
        if (!q) return { success: true, results: [] };
        // The schema caps a given limit at 20; without one, 8 results are asked for.
        const found = await searchAtDesk(ctx, view, eventId, q, req.query.limit ?? 8);
        if (!found.ok) throw new HttpError(404, found.message);
        return { success: true, results: found.value };
      },
    );
  };
}
