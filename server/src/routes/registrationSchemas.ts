// A registration as administrators read it: the answer of the review routes and of the desk.
import { Type } from 'typebox';
import { Answer } from './schemas';

export const registrationProps = {
  id: Answer.int(),
  event_id: Answer.int(),
  event_title: Answer.text(),
  account_id: Answer.int(),
  name: Answer.text(),
  email: Answer.text(),
  phone: Answer.text(),
  status: Answer.text(),
  proof_file: Answer.textOrNull(),
  details: Type.Record(Type.String(), Type.Unknown()),
  created_at: Answer.text(),
  checked_in_at: Answer.textOrNull(),
  is_paid: Answer.flag(),
  is_checked_in: Answer.flag(),
  // Who approved the payment and when (venue time), and who admitted the delegate online.
  approved_at: Answer.textOrNull(),
  approved_by: Answer.textOrNull(),
  checked_in_by: Answer.textOrNull(),
  fee_amount: Answer.intOrNull(),
  fee_currency: Answer.textOrNull(),
  // How often the badge was printed, and when last (venue time).
  badge_print_count: Answer.int(),
  badge_printed_at: Answer.textOrNull(),
  // Whether mail reaches the delegate (ok, retrying, undeliverable) and the mail server's reason.
  email_status: Answer.text(),
  email_error: Answer.textOrNull(),
};

export const RegistrationAnswer = Type.Object({
  ...registrationProps,
  // For administrators: the statement line the approval rests on, and who typed the same transaction id.
  statement_line: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  transaction_also_used_by: Type.Optional(Type.Array(Type.Integer())),
});
