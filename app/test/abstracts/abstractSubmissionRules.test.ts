/*
 * Checks the two pure steps between the abstract form and the server: validation, which answers a
 * map of field to message that is empty when the form may be sent, and the building of the request
 * fields. Both start from one valid form, of which each case changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  submissionParams,
  validateAbstractForm,
  type AbstractFormFields,
} from '../../src/presentation/screens/abstracts/submission/abstractSubmissionRules';

const valid: AbstractFormFields = {
  title: 'Outcomes of trabeculectomy',
  author: 'Dr. Ama Test',
  email: 'ama@example.com',
  phone: '',
  institution: '',
  summary: 'Objective, methods, results.',
};

describe('abstract submission form', () => {
  // Each change is spread over the valid form, so an expected error can come only from the changed
  // field. The e-mail rule asks for no more than an at sign.
  it.each([
    ['a valid form', {}, {}],
    ['blank title', { title: '   ' }, { title: 'Required' }],
    ['author of blanks only', { author: ' \t ' }, { author: 'Required' }],
    ['e-mail without the at sign', { email: 'ama.example.com' }, { email: 'Valid email required' }],
    ['empty e-mail', { email: '' }, { email: 'Valid email required' }],
    ['e-mail with only the at sign passes', { email: '@' }, {}],
    ['empty summary', { summary: '' }, { summary: 'Required' }],
    ['phone and institution are optional', { phone: '', institution: '' }, {}],
  ])('%s', (_name, change, expected) => {
    expect(validateAbstractForm({ ...valid, ...change })).toEqual(expected);
  });

  it('sends trimmed texts, blank optional fields as no value, the format as the category and the track', () => {
    // The null is the account id: it must arrive as null, just as the blank phone does, because
    // toEqual tells null from a missing key.
    const p = submissionParams(
      { ...valid, title: '  Outcomes  ', phone: '  ', institution: ' Doranby Eye Clinic ' },
      'Surgical Video',
      '/uploads/abstracts/x.pdf',
      null,
      'Cataract & Anterior Segment',
    );
    expect(p).toEqual({
      abstractTitle: 'Outcomes',
      accountId: null,
      authorEmail: 'ama@example.com',
      authorName: 'Dr. Ama Test',
      authorPhone: null,
      category: 'Surgical Video',
      track: 'Cataract & Anterior Segment',
      documentUrl: '/uploads/abstracts/x.pdf',
      institution: 'Doranby Eye Clinic',
      summary: 'Objective, methods, results.',
    });
  });
});
