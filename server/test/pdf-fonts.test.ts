// The one PDF module: every document the server draws prints a name with Latin Extended letters
// whole, in the congress typeface (each letter from the subset file that holds it).
import { expect, it } from 'vitest';
import { type PdfRequest, drawPdf } from '../src/pdf/draw';
import { runs } from '../src/pdf/fonts';
import { pdfText } from './support/pdf';

/**
 * Ł and ř belong to Latin Extended-A, while á and ñ are in Latin-1, so one name needs both subset
 * files and an accent alone does not decide which.
 */
const NAME = 'Łucja Dvořák-Nuñez';

// Neighbouring letters of one subset stay together and the order is kept, so joining the four
// texts gives the name back unchanged. A letter sent to the wrong file would have no glyph there.
it('cuts a name into runs of the subset that holds each letter', () => {
  expect(runs(NAME, 'heavy')).toEqual([
    { font: 'heavy-latin-ext', text: 'Ł' },
    { font: 'heavy-latin', text: 'ucja Dvo' },
    { font: 'heavy-latin-ext', text: 'ř' },
    { font: 'heavy-latin', text: 'ák-Nuñez' },
  ]);
});

/**
 * Shared by both badge layouts. The payload is the 17-character code, a dot and 103 more
 * characters, 121 in all; the assertions read the drawn text and not the QR code.
 */
const badge = {
  code: 'REG-2026-NUV-0042',
  payload: `REG-2026-NUV-0042.${'A'.repeat(103)}`,
  title: 'Dr',
  name: NAME,
  profession: 'Optometrist',
  institution: 'Ośrodek Okulistyczny',
  category: 'Ophthalmologist',
  colour: '#005596',
  congressTitle: 'NUV Annual Scientific Congress 2026',
  congressDates: '5 – 6 November 2026',
  venue: 'Averne Grand Hotel, Doranby',
};

// Each entry is a label, a request and a second text to look for. The explicit tuple type has
// every request checked against PdfRequest, so a field missing from one kind fails type checking.
// The receipt has no institution, so its approver's name supplies the second text with extended
// letters.
it.each<[string, PdfRequest, string]>([
  [
    'certificate',
    {
      kind: 'certificate',
      data: {
        number: 'NUV26-ABCDEFGHJK',
        delegateName: `Dr ${NAME}`,
        mprcNumber: 'MPRC/MD/1',
        institution: 'Ośrodek Okulistyczny',
        societyName: 'Kestria Ophthalmological Society',
        congressTitle: 'NUV Annual Scientific Congress 2026',
        congressDates: '5 – 6 November 2026',
        venue: 'Averne Grand Hotel, Doranby',
        admittedAt: '5 November 2026, 08:12',
        cpdPoints: 15,
        verification: '/certificates/verify/NUV26-ABCDEFGHJK',
      },
    },
    'Ośrodek Okulistyczny',
  ],
  ['A6 badge', { kind: 'badges', layout: 'a6', badges: [badge] }, 'Ośrodek Okulistyczny'],
  ['badge sheet', { kind: 'badges', layout: 'sheet', badges: [badge, badge] }, 'Ośrodek Okulistyczny'],
  [
    'receipt',
    {
      kind: 'receipt',
      data: {
        number: 'NUV26-R-000001',
        cancelled: false,
        cancelReason: '',
        replacedBy: '',
        societyName: 'Kestria Ophthalmological Society',
        societyAddress: ['14 Lagoon Road'],
        delegateName: `Dr ${NAME}`,
        email: 'l@example.org',
        badgeCode: 'REG-2026-NUV-0042',
        category: 'Ophthalmologist',
        congressTitle: 'NUV Annual Scientific Congress 2026',
        congressDates: '5 – 6 November 2026',
        amountFigures: 'K2,500',
        amountWords: 'Two thousand five hundred kwacha',
        paymentMethod: 'Cash',
        reference: 'DESK-1',
        approvedAt: '5 November 2026, 08:12',
        approvedBy: 'Dr Zdeněk Šťastný',
        issuedAt: '5 November 2026, 08:12',
      },
    },
    'Dr Zdeněk Šťastný',
  ],
])('prints the %s with the whole name', async (_, request, alsoShown) => {
  // The text is read back from the finished PDF, so a name drawn in several font runs must still
  // come out as one unbroken string.
  const { text } = await pdfText(await drawPdf(request));
  expect(text).toContain(NAME);
  expect(text).toContain(alsoShown);
});
