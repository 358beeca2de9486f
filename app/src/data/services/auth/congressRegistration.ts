// A delegate's congress registration on the server: finding one made before (in the app or
// elsewhere) and sending a new one. AuthService keeps the state; these only ask and build.
import type { RegistrationDetailsKey } from '@nuv/content/registration-details';
import { ApiClient, pathOf } from '../../api/ApiClient';
import { AuthResponse } from '../../models/AuthResponse';
import { DEFAULT_PROFESSION } from '../../models/delegateChoices';
import {
  asObject,
  isJsonObject,
  localIsoDateTime,
  present,
  sameId,
  textOrNone,
  type JsonObject,
} from '../../models/json';
import type { UserAccount } from '../../models/UserAccount';

/**
 * The values of one registration form. submitCongressRegistration trims the names, e-mail, phone,
 * institution, profession, MPRC number and transaction id, and replaces the blank ones; title,
 * category, amount, payment method and attendance mode go to the server exactly as given.
 */
export interface RegisterParams {
  attendanceMode: string;
  email: string;
  eventId: number;
  firstName: string;
  mprcNumber: string;
  institution: string;
  isMember: boolean;
  lastName: string;
  membershipDuesReference: string;
  membershipVerificationStatus: string;
  paymentMethod: string;
  phone: string;
  profession: string;
  proofFileUrl: string | null;
  registrationAmount: string;
  registrationCategory: string;
  title: string;
  transactionId: string;
}

/**
 * The limit holds for each lookup request, and findCongressRegistration may make two in a row, so
 * a full search can take about 10 seconds.
 */
const LOOKUP_TIMEOUT = 5_000;
const REGISTER_TIMEOUT = 10_000;

/**
 * The account's registration for `eventId`: first among its own, then in the event's list (a
 * registration made by the secretariat under the same e-mail). Null when none is found or the
 * server cannot say.
 */
export async function findCongressRegistration(
  api: ApiClient,
  user: UserAccount,
  eventId: number,
): Promise<JsonObject | null> {
  const mine = await api.send({
    method: 'GET',
    path: '/my-registrations',
    query: { account_id: user.id, email: user.email },
    timeoutMs: LOOKUP_TIMEOUT,
  });
  // No answer, or a 200 without a body, ends the search here, before the second request. Another
  // status, such as 404 or 500, does not: the event's list is still tried.
  if (!mine.ok || (mine.status === 200 && mine.body === undefined)) return null;
  if (mine.status === 200 && Array.isArray(mine.body)) {
    const found = mine.body.find((r) => isJsonObject(r) && sameId(r.event_id, eventId));
    if (found) return found as JsonObject;
  }

  // Reached when the account's own list has no entry for this event or did not come back as an
  // array with status 200.
  const all = await api.send({
    method: 'GET',
    path: pathOf('/registrations', eventId),
    timeoutMs: LOOKUP_TIMEOUT,
  });
  if (all.ok && all.status === 200 && Array.isArray(all.body)) {
    const email = user.email.toLowerCase().trim();
    // Both e-mails are compared in lower case without outer spaces. The account id counts as a
    // match only from 1 upwards; an account with id 0 or below is found by e-mail alone.
    const found = all.body.find(
      (r) =>
        isJsonObject(r) &&
        ((textOrNone(r.email) ?? '').toLowerCase().trim() === email ||
          (user.id >= 1 && sameId(r.account_id, user.id))),
    );
    if (found) return found as JsonObject;
  }
  return null;
}

/** Sends one registration; on success also the record to keep on the device. */
export async function submitCongressRegistration(
  api: ApiClient,
  user: UserAccount,
  p: RegisterParams,
  now: Date,
): Promise<{ response: AuthResponse; record: JsonObject | null }> {
  // A value of spaces only counts as blank. The fallback is returned as it is, without trimming.
  const or = (value: string, fallback: string) => (value.trim() === '' ? fallback : value.trim());
  const firstName = or(p.firstName, user.firstName);
  const lastName = or(p.lastName, user.lastName);
  const email = or(p.email, user.email);
  const phone = or(p.phone, user.phoneNumber ?? '');
  // Three steps: the form, then the account, then a fixed text. The fixed text replaces only a
  // null or undefined account value; an empty string stored on the account stays empty.
  const institution = or(p.institution, user.institution ?? 'NUV Affiliated');
  const profession = or(p.profession, user.profession ?? DEFAULT_PROFESSION);
  const mprcNumber = or(p.mprcNumber, user.mprcNumber ?? '');
  // Without a transaction id one is made from `now` in milliseconds, so a time of 1000 gives
  // APP-1000. The same `now` stamps created_at below.
  const transactionId = or(p.transactionId, `APP-${now.getTime()}`);
  const name = `${p.title} ${firstName} ${lastName}`.trim();
  // One object serves both the request and the device record, so the two cannot differ. The dues
  // proof is null here; the payment proof travels beside the details as proof_file.
  const details: Record<RegistrationDetailsKey, unknown> = {
    title: p.title,
    first_name: firstName,
    last_name: lastName,
    organisation: institution,
    profession,
    mprc_number: mprcNumber,
    is_member: p.isMember,
    membership_verification_status: p.membershipVerificationStatus,
    membership_dues_reference: p.membershipDuesReference.trim(),
    membership_dues_proof: null,
    registration_category: p.registrationCategory,
    registration_amount: p.registrationAmount,
    transaction_id: transactionId,
    payment_method: p.paymentMethod,
    attendance_mode: p.attendanceMode,
    registered_via: 'NUV Congress Mobile App',
  };
  const proofFile = p.proofFileUrl;
  const outcome = await api.send({
    method: 'POST',
    path: '/registrations',
    json: { event_id: p.eventId, account_id: user.id, name, email, phone, proof_file: proofFile, details },
    timeoutMs: REGISTER_TIMEOUT,
  });
  if (!outcome.ok)
    return {
      response: new AuthResponse(false, 'Network error while registering for Congress. Please try again.'),
      record: null,
    };
  const body = asObject(outcome.body);
  if (outcome.status !== 200 && outcome.status !== 201) {
    return {
      response: new AuthResponse(
        false,
        textOrNone(body.message) ?? 'Registration submission failed. Please try again.',
      ),
      record: null,
    };
  }
  // The id is taken from the top level of the answer, else from its `data`: { data: { id: 7 } }
  // gives 7. With neither, the registration still counts as successful and the record's id is
  // null.
  const id = present(body.id)
    ? body.id
    : isJsonObject(body.data) && present(body.data.id)
      ? body.data.id
      : null;
  // Apart from the id, the record repeats what was sent, not what the server answered; the status
  // "pending" is set here.
  const record: JsonObject = {
    id,
    event_id: p.eventId,
    account_id: user.id,
    name,
    email,
    phone,
    status: 'pending',
    proof_file: proofFile,
    details,
    created_at: localIsoDateTime(now),
  };
  return {
    response: new AuthResponse(
      true,
      textOrNone(body.message) ?? 'Congress registration submitted successfully!',
    ),
    record,
  };
}
