// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { eyeOutline, home } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from '../../src/presentation/components/Icon';

/**
 * The element is never attached to the page, so each parsed result stands alone and leaves nothing
 * to remove. Scripts inserted through innerHTML do not run either, so the hostile samples can be
 * parsed as they are.
 */
const parse = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};

// Unmounts whatever render() mounted, so the spans of one test cannot turn up in another test's
// queries.
afterEach(cleanup);

describe('iconMarkup', () => {
  it('keeps the drawing of an icon from the icon set', () => {
    const svg = parse(iconMarkup(eyeOutline)).querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('path')).toHaveLength(1);
    expect(svg.querySelector('circle')?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
  });

  it.each([
    [
      'a script element',
      "<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script><path d='M0 0'/></svg>",
    ],
    [
      'an event handler',
      "<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'><path d='M0 0' onclick='x()'/></svg>",
    ],
    [
      'a link',
      "<svg xmlns='http://www.w3.org/2000/svg'><a href='javascript:alert(1)'><circle r='1'/></a><path d='M0 0'/></svg>",
    ],
    [
      'foreign content',
      "<svg xmlns='http://www.w3.org/2000/svg'><foreignObject><img src='x'/></foreignObject><path d='M0 0'/></svg>",
    ],
  ])('drops %s and keeps the shapes', (_, source) => {
    const host = parse(iconMarkup(`data:image/svg+xml;utf8,${source}`));
    // Element names in SVG are matched by exact case while the HTML parser may change the case of
    // a name, so foreignObject is looked for in both spellings.
    expect(host.querySelectorAll('script, a, foreignObject, foreignobject, img')).toHaveLength(0);
    // The selector finds only elements. This search of the serialised text also catches a handler
    // left on a kept path and script text left behind without its element.
    expect(host.innerHTML).not.toMatch(/alert|onclick|javascript/);
    // Without this check an empty result would pass both tests above, so it proves that cleaning
    // removes the unwanted parts and not the whole drawing.
    expect(host.querySelector('path')?.getAttribute('d')).toBe('M0 0');
  });

  it.each([
    ['an address that is not SVG data', 'https://example.com/icon.svg'],
    [
      'a document that is not SVG',
      "data:image/svg+xml;utf8,<html xmlns='http://www.w3.org/1999/xhtml'><body/></html>",
    ],
    ['empty text', ''],
  ])('draws nothing for %s', (_, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});

describe('Icon', () => {
  it('is hidden from assistive technology unless it has a label', () => {
    const { container } = render(
      <>
        <Icon icon={home} className="big" />
        <Icon icon={home} aria-label="Home" />
      </>,
    );
    // The spans come in document order, which is why the first is the unlabelled icon and the
    // second the labelled one.
    const [decorative, labelled] = [...container.querySelectorAll('span')];
    expect(decorative.getAttribute('aria-hidden')).toBe('true');
    expect(decorative.className).toBe('nuv-icon big');
    expect(decorative.querySelector('svg')).not.toBeNull();
    expect(labelled.getAttribute('aria-hidden')).toBeNull();
    expect(labelled.getAttribute('role')).toBe('img');
  });
});
