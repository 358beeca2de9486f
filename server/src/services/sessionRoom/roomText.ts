// What a question or a poll's text may be: trimmed, not empty, within its length, with no control
// characters (a line break is allowed in a question). Pure.

/**
 * C0 controls (with tab and line feed only where lines are allowed), DEL, C1 controls, and the
 * bidirectional overrides that can make a text read differently on another screen.
 */
function hasControl(text: string, multiline: boolean): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) as number;
    if ((c === 9 || c === 10) && multiline) continue;
    if (c < 32 || (c >= 0x7f && c <= 0x9f) || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069))
      return true;
  }
  return false;
}

export type TextCheck = { ok: true; text: string } | { ok: false; message: string };

export function checkText(raw: string, o: { label: string; max: number; multiline?: boolean }): TextCheck {
  const text = raw.replace(/\r\n?/g, '\n').trim();
  if (!text) return { ok: false, message: `${o.label} is required.` };
  if ([...text].length > o.max) return { ok: false, message: `${o.label} is at most ${o.max} characters.` };
  if (hasControl(text, o.multiline === true))
    return { ok: false, message: `${o.label} cannot contain control characters.` };
  return { ok: true, text };
}
