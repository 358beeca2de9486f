import { asObject, intOrNone, text, textOrNone } from './json';

/** One entry of the administrators' activity log, as the server lists it. */
export interface ActivityEntry {
  readonly id: number;
  /** The venue's wall-clock time ("2026-05-14 09:30:12"). */
  readonly at: string;
  readonly actorId: number | null;
  readonly actorName: string;
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string | null;
  readonly targetLabel: string;
  readonly summary: string;
}

export function activityEntryFromJson(value: unknown): ActivityEntry {
  const json = asObject(value);
  return Object.freeze({
    id: intOrNone(json.id) ?? 0,
    at: text(json.at, ''),
    actorId: intOrNone(json.actor_id),
    actorName: text(json.actor_name, ''),
    action: text(json.action, ''),
    targetType: text(json.target_type, ''),
    targetId: textOrNone(json.target_id),
    targetLabel: text(json.target_label, ''),
    summary: text(json.summary, ''),
  });
}

/** What the list is narrowed to; blank fields do not narrow it. */
export interface ActivityFilter {
  action: string;
  /** An account id, as text ("" for everyone). */
  actor: string;
  /** A target type ("registration") or one target ("registration:42"). */
  target: string;
  /** A field the entry names as changed ("payment_method"); entries from before name none. */
  changed: string;
  q: string;
}

export const NO_ACTIVITY_FILTER: ActivityFilter = Object.freeze({
  action: '',
  actor: '',
  target: '',
  changed: '',
  q: '',
});

/** "payment_method" → "Payment method". */
export function fieldLabel(field: string): string {
  const words = field.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The filter as query parameters, blank ones left out. */
export function activityQuery(f: ActivityFilter): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(f)) if (v.trim() !== '') out[k] = v.trim();
  return out;
}

/** "registration.approve_and_admit" → "Registration: approve and admit". */
export function actionLabel(action: string): string {
  const [what, verb] = action.split('.', 2);
  const noun = what.charAt(0).toUpperCase() + what.slice(1);
  return verb ? `${noun}: ${verb.replace(/_/g, ' ')}` : noun;
}
