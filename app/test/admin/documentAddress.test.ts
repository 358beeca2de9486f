/*
 * Checks three pure helpers used by the document viewer: building a full URL from a stored
 * reference, choosing the kind of display from that URL, and stepping the zoom. Each table row is
 * an independent case. One kind row passes its reference through the resolver first, because the
 * dots of the host must not be taken for a file extension.
 */
import { describe, expect, it } from 'vitest';
import {
  documentKind,
  resolveDocumentUrl,
  stepZoom,
} from '../../src/presentation/screens/abstracts/viewer/documentAddress';

const BASE = 'https://congress.nuv.example.org/api';

describe('document address', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://files.example.org/a.pdf', 'https://files.example.org/a.pdf'],
    ['HTTP://files.example.org/a.pdf', 'HTTP://files.example.org/a.pdf'],
    ['abstracts/12.pdf', `${BASE}/abstracts/12.pdf`],
    ['/abstracts/12.pdf', `${BASE}/abstracts/12.pdf`], // the slash is not doubled
    ['  abstracts/12.pdf ', `${BASE}/abstracts/12.pdf`],
    // Links the server hands out already carry the API path: placed on the origin, not doubled.
    ['/api/uploads/proofs/1/sig/x.pdf', 'https://congress.nuv.example.org/api/uploads/proofs/1/sig/x.pdf'],
    ['/apiary/x.pdf', `${BASE}/apiary/x.pdf`],
  ])('%j resolves to %j', (ref, url) => {
    expect(resolveDocumentUrl(ref, BASE)).toBe(url);
  });

  it.each([
    ['', 'none'],
    [`${BASE}/abstracts/12.pdf`, 'pdf'],
    [`${BASE}/abstracts/12.PDF`, 'pdf'],
    ['http://localhost/manuscript', 'pdf'], // no dot anywhere
    [resolveDocumentUrl('abstracts/12', BASE), 'other'], // the base address has dots
    [`${BASE}/p.JPEG`, 'image'],
    [`${BASE}/p.webp`, 'image'],
    [`${BASE}/notes.docx`, 'other'],
  ])('%j is shown as %s', (url, kind) => {
    expect(documentKind(url)).toBe(kind);
  });

  // Steps are 0.25 and the result is held between 1 and 3: 2.9 + 0.25 = 3.15 becomes 3, and 1.1 -
  // 0.25 = 0.85 becomes 1.
  it.each([
    [2.9, 1, 3],
    [3, 1, 3],
    [1, 1, 1.25],
    [1.1, -1, 1],
    [1, -1, 1],
    [2, -1, 1.75],
  ] as const)('zoom %d stepped %d is %d', (from, dir, to) => {
    expect(stepZoom(from, dir)).toBe(to);
  });
});
