// The HTML alternative of a message that has a layout (the approval, the certificate, the digest):
// the plain text's paragraphs, escaped, in the congress's simple branded frame. The plain text
// stays the first part, so every mail program shows the same words.
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function htmlLayout(subject: string, text: string): string {
  const paragraphs = text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p style="margin:0 0 14px">${escape(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
  return [
    '<!doctype html>',
    `<html lang="en"><head><meta charset="utf-8"><title>${escape(subject)}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f1f5f9;font-family:Helvetica,Arial,sans-serif;color:#0f172a">',
    '<div style="max-width:560px;margin:0 auto;background:#ffffff;border-radius:12px;overflow:hidden">',
    '<div style="background:#0b3d91;color:#ffffff;padding:16px 24px;font-weight:bold">NUV Annual Scientific Congress 2026</div>',
    `<div style="padding:24px;font-size:15px;line-height:1.5">${paragraphs}</div>`,
    '</div></body></html>',
  ].join('\n');
}
