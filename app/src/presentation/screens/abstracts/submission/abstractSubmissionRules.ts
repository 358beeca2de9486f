// The submission form's choices, field rules and the record it sends; pure, so it is tested alone.
import { requiredError } from '../../../../core/utils/authValidation';
import type { SubmitAbstractParams } from '../../../../data/services/AbstractService';

export const PRESENTATION_FORMATS = [
  'Oral Presentation',
  'Scientific Poster',
  'Surgical Video',
  'Clinical Case Report',
  'General Ophthalmology',
] as const;

export { CLINICAL_TRACKS } from '../../../../data/models/clinicalTracks';

export const MANUSCRIPT_EXTENSIONS = ['pdf', 'doc', 'docx'] as const;

export interface AbstractFormFields {
  title: string;
  author: string;
  email: string;
  phone: string;
  institution: string;
  summary: string;
}

export type AbstractFormErrors = Partial<Record<keyof AbstractFormFields, string>>;

/** The author e-mail rule of this form: it only asks for the at sign. */
export function abstractEmailError(email: string): string | null {
  return email.includes('@') ? null : 'Valid email required';
}

/** Messages per failing field; empty when the form passes. */
export function validateAbstractForm(f: AbstractFormFields): AbstractFormErrors {
  const errors: AbstractFormErrors = {};
  const title = requiredError(f.title);
  if (title) errors.title = title;
  const author = requiredError(f.author);
  if (author) errors.author = author;
  const email = abstractEmailError(f.email);
  if (email) errors.email = email;
  const summary = requiredError(f.summary);
  if (summary) errors.summary = summary;
  return errors;
}

const trimmedOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** The record submitted: texts trimmed, optional blanks as no value; the format is the category. */
export function submissionParams(
  f: AbstractFormFields,
  format: string,
  documentUrl: string,
  accountId: number | null,
  track: string | null = null,
): SubmitAbstractParams {
  return {
    abstractTitle: f.title.trim(),
    accountId,
    authorEmail: f.email.trim(),
    authorName: f.author.trim(),
    authorPhone: trimmedOrNull(f.phone),
    category: format,
    track: trimmedOrNull(track ?? ''),
    documentUrl,
    institution: trimmedOrNull(f.institution),
    summary: f.summary.trim(),
  };
}
