// What reconciliation reads from a registration's details (the form's answers, kept as JSON).
export function detailsOf(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const detailText = (v: unknown) => (v == null ? '' : String(v).trim());

/** The transaction id the delegate typed, as typed. */
export function typedTransactionId(details: Record<string, unknown>): string {
  return detailText(details.transaction_id) || detailText(details.transaction);
}
