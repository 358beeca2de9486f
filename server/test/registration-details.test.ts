/*
 * Checks how the stored details text of a registration is read: text that is broken, empty or not
 * a JSON object must come back as an empty object instead of throwing, and three identity fields
 * are then picked out of it.
 */
import { describe, expect, it } from 'vitest';
import { detailsOf, identityOf } from '../src/db/repositories/registrationDetails';

describe('registration details', () => {
  it.each([
    ['{"title":"Dr"}', { title: 'Dr' }],
    ['[1,2]', {}],
    ['null', {}],
    ['"text"', {}],
    ['{not json', {}],
    ['', {}],
  ])('reads %j as an object', (text, object) => {
    expect(detailsOf(text)).toEqual(object);
  });

  // An empty organisation gives way to institution, and the number 1234 yields '' rather than
  // '1234'.
  it.each([
    [
      { registration_category: ' Ophthalmologist ', organisation: ' UTH ', mprc_number: ' M-12 ' },
      { category: 'Ophthalmologist', institution: 'UTH', mprcNumber: 'M-12' },
    ],
    [{ institution: 'Older Hospital' }, { category: '', institution: 'Older Hospital', mprcNumber: '' }],
    [
      { organisation: '', institution: 'Fallback', mprc_number: 1234 },
      { category: '', institution: 'Fallback', mprcNumber: '' },
    ],
  ])('takes the identity fields of %j', (details, identity) => {
    expect(identityOf(JSON.stringify(details))).toEqual(identity);
  });
});
