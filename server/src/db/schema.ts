import type { ColumnType, Generated } from 'kysely';

// Row shapes. Flags are stored as 0/1 integers so both dialects read them alike.

export interface AccountTable {
  id: Generated<number>;
  title: string;
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string | null;
  profession: string | null;
  institution: string | null;
  mprc_number: string | null;
  is_email_verified: number;
  role_id: number;
  password_hash: string;
  created_at: string;
  /** The address its owner proved with a one-time code; an administrator e-mail counts only while it equals `email`. */
  proved_email: string | null;
  /** Set when the owner deleted the account: its personal fields are gone, its registrations stay. */
  closed_at: string | null;
}

export interface SessionTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

export interface EventTable {
  id: number;
  slug: string;
  title: string;
  description: string;
  location: string;
  event_date: string;
  event_end_date: string;
  image: string;
  pricing: string;
  payment_details: string;
  is_registerable: number;
  allow_abstracts: number;
  allow_exhibitors: number;
  certificates_released: Generated<number>;
  /** The origin the administrator's release was answered on; null before it was kept. */
  certificates_origin: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface DoorCheckInTable {
  client_id: string;
  registration_id: number;
  device_id: string | null;
  device_time: string;
  received_at: string;
  outcome: string | null;
  checked_in_at: string | null;
  message: string | null;
  /** How the badge was presented ("signed", "bad_signature", "plain", "typed"), null when not stated. */
  presented: string | null;
  /** 1 when the device's time was impossible and the time of receipt was recorded instead. */
  time_replaced: Generated<number>;
  /** The programme session a session scan recorded attendance of; null for the entrance. */
  session_id: string | null;
}

export interface DoorListVersionTable {
  id: number;
  /** Counted up by triggers with every change to a field the admission list carries. */
  version: number;
  epoch: string;
}

export interface CertificateTable {
  number: string;
  registration_id: number;
  issued_at: string;
  /** Content hash of the kept PDF; null until one is made. */
  pdf_hash: string | null;
}

export interface JobTable {
  id: Generated<number>;
  kind: string;
  status: string;
  params: string;
  active_key: string | null;
  created_by: number | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  lease_owner: string | null;
  lease_until: string | null;
  total: number;
  done_count: number;
  failed_count: number;
  message: string;
  cancelled_by: number | null;
}

export interface JobItemTable {
  job_id: number;
  item_key: string;
  status: string;
  attempts: number;
  error: string | null;
  finished_at: string | null;
}

export interface RegistrationTable {
  id: Generated<number>;
  event_id: number;
  account_id: number;
  name: string;
  email: string;
  phone: string;
  proof_file: string | null;
  details: string;
  status: string;
  created_at: string;
  checked_in_at: string | null;
  /** UTC time of the approval, and the approving account (null for approvals before the log existed). */
  approved_at: string | null;
  approved_by: number | null;
  approved_by_name: string | null;
  /** The administrator who admitted the delegate online (null for scanner queues and older rows). */
  checked_in_by: number | null;
  checked_in_by_name: string | null;
  /** The fee as a whole amount in `fee_currency`; null where it is not known. */
  fee_amount: number | null;
  fee_currency: string | null;
  /** How often the badge was printed, and when last (UTC). */
  badge_print_count: Generated<number>;
  badge_printed_at: string | null;
  /** Whether mail reaches the delegate: ok | retrying | undeliverable, and the mail server's reason. */
  email_status: Generated<string>;
  email_error: string | null;
  /** The typed transaction id without case, spaces, dashes and dots; null when none was typed. */
  transaction_ref: ColumnType<string | null, string | null | undefined, string | null>;
  /** JSON array of the other registrations of the event that typed the same transaction id. */
  transaction_shared_with: ColumnType<string | null, string | null | undefined, string | null>;
  /** The statement line the approval rests on (unique), and what the card shows of it (JSON). */
  payment_line_id: ColumnType<number | null, number | null | undefined, number | null>;
  payment_line: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ReceiptCounterTable {
  event_id: number;
  last_sequence: number;
}

export interface ReceiptTable {
  event_id: number;
  sequence: number;
  /** e.g. "NUV26-R-000123". */
  number: string;
  registration_id: number;
  status: 'issued' | 'cancelled';
  issued_at: string;
  issued_by: number | null;
  /** JSON of what the receipt prints. */
  content: string;
  cancelled_at: string | null;
  cancelled_by: number | null;
  cancel_reason: string | null;
  replaced_by: string | null;
  file_key: string | null;
}

export interface ActivityLogTable {
  id: Generated<number>;
  /** UTC ISO time. */
  at: string;
  actor_id: number | null;
  actor_name: string;
  action: string;
  target_type: string;
  target_id: string | null;
  target_label: string;
  /** The sentence as written, for entries made before `changes` existed; empty for later ones. */
  summary: string;
  /** A JSON object of what changed (field → value), its sentence made when read; null on older entries. */
  changes: string | null;
}

export interface ProgramSessionTable {
  id: string;
  event_id: number;
  day_number: number;
  start_time: string;
  end_time: string;
  title: string;
  location: string;
  track: string;
  session_type: string;
  speaker_name: string;
  description: string;
  cpd_points: number;
  is_break: number;
  /** Counts up on every edit; a save based on an older version is refused. */
  version: Generated<number>;
}

export interface SpeakerTable {
  id: string;
  event_id: number;
  position: number;
  name: string;
  title: string;
  institution: string;
  country: string;
  bio: string;
  specialty: string;
  is_keynote: number;
  keynote_topic: string | null;
  keynote_date: string | null;
  image_url: string | null;
  version: Generated<number>;
}

export interface ExhibitorTable {
  id: string;
  event_id: number;
  position: number;
  company_name: string;
  package_tier: string;
  booth: string;
  category: string;
  products_description: string;
  rep_names: string;
  contact_name: string;
  contact_email: string;
  contact_phone: string;
  demo_schedule: string | null;
  is_featured: number;
  status: string;
  proof_file: string | null;
  version: Generated<number>;
}

export interface AbstractTable {
  id: Generated<number>;
  event_id: number;
  account_id: number | null;
  author_name: string;
  author_email: string;
  author_phone: string | null;
  institution: string | null;
  abstract_title: string;
  category: string;
  /** The clinical track the author chose; null on abstracts sent before it was kept. */
  track: string | null;
  summary: string;
  document_url: string;
  status: string;
  created_at: string;
  /** oral | poster once accepted with a format; null otherwise. */
  presentation_format: Generated<string | null>;
  decided_at: Generated<string | null>;
}

export interface ReviewerInvitationTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  email: string;
  /** JSON array of category texts. */
  categories: string;
  /** JSON array of clinical tracks reviewed; null: every track. */
  tracks: string | null;
  invited_by: number | null;
  invited_at: string;
  withdrawn_at: string | null;
}

export interface AbstractReviewTable {
  abstract_id: number;
  reviewer_id: number;
  assigned_at: string;
  assigned_by: number | null;
  removed_at: string | null;
  originality: number | null;
  methods: number | null;
  relevance: number | null;
  clarity: number | null;
  recommendation: string | null;
  author_comment: string | null;
  committee_comment: string | null;
  saved_at: string | null;
  submitted_at: string | null;
}

export interface VenueTable {
  event_id: number;
  venue_name: string;
  address: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  map_url: string;
  image_url: string;
  floor_plan_url: string | null;
  parking_info: string;
  accommodation_info: string;
  wifi_info: string;
  emergency_contacts: string;
  general_info: string;
  /** Where and when the posters hang; '' until the secretariat says. */
  poster_info: ColumnType<string, string | undefined, string>;
  version: Generated<number>;
}

export interface MemberTable {
  id: Generated<number>;
  email: string | null;
  mprc_number: string | null;
  full_name: string;
  membership_status: string;
  membership_category: string;
}

export interface UploadTable {
  name: string;
  kind: string;
  owner_account_id: number | null;
  original_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface OneTimeCodeTable {
  account_id: number;
  /** `proof` (the account's address), `reset` (password), `admin` (administrator address). */
  purpose: string;
  email: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

/** A counter in a fixed window (`window_start` in milliseconds since 1970), shared by every process. */
export interface RateCountTable {
  key: string;
  window_start: number | string;
  count: number;
}

/** A device (its random token, hashed) that signed in to the account. */
export interface KnownDeviceTable {
  account_id: number;
  device_hash: string;
  last_seen_at: string;
}

export interface SecretTable {
  name: string;
  value: string;
}

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  events: EventTable;
  registrations: RegistrationTable;
  program_sessions: ProgramSessionTable;
  speakers: SpeakerTable;
  exhibitors: ExhibitorTable;
  abstracts: AbstractTable;
  reviewer_invitations: ReviewerInvitationTable;
  abstract_reviews: AbstractReviewTable;
  venues: VenueTable;
  members: MemberTable;
  uploads: UploadTable;
  secrets: SecretTable;
  certificates: CertificateTable;
  door_check_ins: DoorCheckInTable;
  door_list_version: DoorListVersionTable;
  one_time_codes: OneTimeCodeTable;
  rate_counts: RateCountTable;
  known_devices: KnownDeviceTable;
  activity_log: ActivityLogTable;
  jobs: JobTable;
  job_items: JobItemTable;
  announcements: AnnouncementTable;
  session_changes: SessionChangeTable;
  live_events: LiveEventTable;
  digest_subscriptions: DigestSubscriptionTable;
  digest_settings: DigestSettingTable;
  digest_sends: DigestSendTable;
  session_attendance: SessionAttendanceTable;
  session_evaluations: SessionEvaluationTable;
  stored_files: StoredFileTable;
  stored_file_chunks: StoredFileChunkTable;
  registration_changes: RegistrationChangeTable;
  receipt_counters: ReceiptCounterTable;
  receipts: ReceiptTable;
  session_rooms: SessionRoomTable;
  session_moderators: SessionModeratorTable;
  questions: QuestionTable;
  question_votes: QuestionVoteTable;
  polls: PollTable;
  poll_answers: PollAnswerTable;
  mail_outbox: MailOutboxTable;
  mail_bounces: MailBounceTable;
  mail_summaries: MailSummaryTable;
  payment_statements: PaymentStatementTable;
  statement_mappings: StatementMappingTable;
  payment_lines: PaymentLineTable;
}

export interface PaymentStatementTable {
  id: Generated<number>;
  event_id: number;
  file_name: string;
  file_hash: string;
  format: string;
  rows: string;
  uploaded_by: number | null;
  uploaded_at: string;
  mapping: string | null;
  first_date: string | null;
  last_date: string | null;
}

export interface StatementMappingTable {
  shape: string;
  mapping: string;
  updated_at: string;
}

export interface PaymentLineTable {
  id: Generated<number>;
  event_id: number;
  statement_id: number;
  line_number: number;
  line_hash: string;
  paid_on: string | null;
  amount_minor: ColumnType<number | string, number, number>;
  transaction_id: string;
  transaction_ref: string;
  narration: string;
  payer_name: string;
  payer_phone: string;
  cells: string;
}

export interface SessionAttendanceTable {
  registration_id: number;
  session_id: string;
  event_id: number;
  /** UTC ISO time of the earliest scan that recorded the attendance. */
  attended_at: string;
  received_at: string;
  client_id: string | null;
  device_id: string | null;
  recorded_by: number | null;
  recorded_by_name: string | null;
}

export interface SessionEvaluationTable {
  registration_id: number;
  session_id: string;
  event_id: number;
  content: number;
  speakers: number;
  relevance: number;
  organisation: number;
  comment: string | null;
  created_at: string;
  updated_at: string;
}

export interface AnnouncementTable {
  id: Generated<number>;
  event_id: number;
  title: string;
  body: string;
  important: number;
  link: string | null;
  /** UTC ISO times. */
  created_at: string;
  updated_at: string;
  created_by: number | null;
}

export interface SessionChangeTable {
  id: Generated<number>;
  at: string;
  session_id: string;
  event_id: number;
  kind: 'created' | 'updated' | 'deleted';
  /** JSON list of the changed aspects. */
  fields: string;
  /** JSON list of the lines a delegate reads. */
  lines: string;
  title: string;
  /** JSON of the session after the change (before it, for a deletion). */
  session: string;
}

export interface LiveEventTable {
  id: Generated<number>;
  at: string;
  type: string;
  /** JSON. */
  data: string;
}

export interface DigestSubscriptionTable {
  account_id: number;
  /** JSON list of bookmarked session ids. */
  session_ids: string;
  since_change_id: number;
  updated_at: string;
}

export interface DigestSettingTable {
  event_id: number;
  enabled: number;
  updated_at: string;
}

export interface DigestSendTable {
  account_id: number;
  window_start: string;
  last_change_id: number;
  sent_at: string;
}

/** A file kept in the database; `key` stays null until the file is complete. */
export interface StoredFileTable {
  id: string;
  key: string | null;
  /** bigint on PostgreSQL, read back as text. */
  size: ColumnType<number | string, number | undefined, number>;
  created_at: string;
}

export interface StoredFileChunkTable {
  file_id: string;
  seq: number;
  data: Buffer;
}

/** One row per insert, update or delete of a registration, written by triggers. */
export interface RegistrationChangeTable {
  /** bigserial on PostgreSQL, read back as text. */
  seq: ColumnType<number | string, never, never>;
  registration_id: number;
}

/** A session's room settings; a session without a row follows the defaults (moderated, by its times). */
export interface SessionRoomTable {
  session_id: string;
  /** Null: questions are open by the session's times; 1 or 0: opened or closed by hand. */
  questions_open: number | null;
  moderated: number;
  pinned_question_id: number | null;
  updated_at: string;
}

export interface SessionModeratorTable {
  session_id: string;
  account_id: number;
  added_at: string;
}

export type QuestionState = 'pending' | 'approved' | 'hidden' | 'answered';

export interface QuestionTable {
  id: Generated<number>;
  session_id: string;
  account_id: number;
  body: string;
  anonymous: number;
  state: QuestionState;
  created_at: string;
  moderated_at: string | null;
  moderated_by: number | null;
}

export interface QuestionVoteTable {
  question_id: number;
  account_id: number;
  voted_at: string;
}

export type PollState = 'draft' | 'open' | 'closed';

export interface PollTable {
  id: Generated<number>;
  session_id: string;
  question: string;
  /** JSON array of texts. */
  choices: string;
  state: PollState;
  created_at: string;
  created_by: number | null;
  opened_at: string | null;
  closed_at: string | null;
}

export interface PollAnswerTable {
  poll_id: number;
  account_id: number;
  choice: number;
  answered_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  message_id: string;
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  html: string | null;
  sealed: Generated<number>;
  attachments: Generated<string>;
  headers: Generated<string>;
  registration_id: number | null;
  account_id: number | null;
  state: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  expires_at: string | null;
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  last_tried_at: string | null;
}

export interface MailBounceTable {
  address: string;
  reason: string;
  bounced_at: string;
}

export interface MailSummaryTable {
  hour: string;
  sent_at: string;
}
