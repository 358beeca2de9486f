/*
 * Builds the single event record that the exhibitor, speaker and session records point to through
 * the same CONGRESS_EVENT_ID. It is a plain constant, put together once when the module loads.
 */
import type { SeedEvent } from './types';
import { CONGRESS_EVENT_ID, FLYER_IMAGE_NAME } from './ids';

/**
 * The dates carry no zone offset, so they are wall-clock times; the start equals the 08:15
 * registration row of programme day 1, and the day 0 courses fall before it. Prices are display
 * text such as 'K2,500', not numbers to add up. The payment lines are joined with newlines, so
 * each empty string becomes a blank line between two sections, and the text has no newline at its
 * end.
 */
export const congressEvent: SeedEvent = {
  id: CONGRESS_EVENT_ID,
  slug: 'nuv-annual-scientific-congress',
  title: 'NUV Annual Scientific Congress 2026',
  description:
    'The Kestria Ophthalmological Society brings together ophthalmologists, optometrists, residents and ' +
    'allied eye-care professionals for two congress days and a pre-conference day of instructional courses ' +
    'at the Averne Grand Hotel, Doranby. Under the theme "Transforming Eye Care through Innovation, Research ' +
    'and Partnership", the programme covers glaucoma, cataract and anterior segment, retina, pediatric ' +
    'ophthalmology and optometry, with CPD-accredited symposia, free paper sessions, a trade exhibition and ' +
    'the Annual General Meeting.',
  location: 'Averne Grand Hotel, Doranby',
  event_date: '2026-11-05T08:15:00',
  event_end_date: '2026-11-06T17:00:00',
  image: FLYER_IMAGE_NAME,
  pricing: [
    { category: 'Ophthalmologist', price: 'K2,500' },
    { category: 'Associate member', price: 'K1,000' },
    { category: 'Non NUV members / NGO', price: 'K3,000' },
  ],
  payment_details: [
    'Pay your congress fee by bank transfer or mobile money, then upload the receipt or screenshot as proof of payment.',
    '',
    'BANK TRANSFER',
    'Bank: Meridian Commercial Bank of Kestria',
    'Account name: Kestria Ophthalmological Society - Congress Account',
    'Account number: 0140 2286 5519 01',
    'Branch: Doranby Central (branch code 014-021)',
    'SWIFT: MCBKKSDX',
    '',
    'MOBILE MONEY',
    'KesPay Merchant: 480 266 (NUV CONGRESS)',
    'TeleCash Till: 71 5520',
    '',
    'REFERENCE',
    'Use NUV26 followed by your surname and initial, e.g. NUV26-TALLIS-O.',
    'Transfers without a reference cannot be matched to your registration.',
  ].join('\n'),
  is_registerable: true,
  allow_abstracts: true,
  allow_exhibitors: true,
};
