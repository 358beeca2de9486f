/**
 * Full address of an uploaded image reference: blank gives none; "https:///…" (a host-less address)
 * is re-rooted at the base; other absolute addresses stay; "/uploads/…", "uploads/…" and bare
 * "nuv_…" file names are joined to the base.
 */
export function resolveUploadAddress(reference: string | null, base: string): string | null {
  if (reference === null || reference.trim() === '') return null;
  if (reference.startsWith('https:///')) return reference.replace(/^https?:\/\/\/+/, `${base}/`);
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  if (reference.startsWith('/uploads/')) return `${base}${reference}`;
  if (reference.startsWith('uploads/')) return `${base}/${reference}`;
  if (reference.startsWith('nuv_')) return `${base}/uploads/${reference}`;
  return reference;
}
