// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_BAR_DURATION_MS, showMessageBar } from '../../src/presentation/components/messageBar';

const regions = () => [...document.querySelectorAll('[role="status"]')] as HTMLElement[];
/**
 * A region stays in the page after its message ends, so being shown is read from the class and not
 * from the presence of the element.
 */
const shown = () => regions().filter((r) => r.classList.contains('is-shown'));

// The fake clock has to be in place before a message is shown, or its timer would run on real time
// and advanceTimersByTime would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('message bar', () => {
  it('shows one message at a time in a polite live region; a new one replaces it and starts its own time', () => {
    showMessageBar('Upload failed', { color: 'danger' });
    const [region] = regions();
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Upload failed');
    expect(region.classList).toContain('nuv-message-bar--danger');

    // Stops one second before the first message ends, so the next advance of two seconds passes
    // the first deadline by one second.
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000);
    showMessageBar('Saved');
    expect(regions()).toHaveLength(1);
    expect(region.textContent).toBe('Saved');
    expect(region.classList).not.toContain('nuv-message-bar--danger');

    // The first message's time has run out, the second's has not.
    vi.advanceTimersByTime(2000);
    // Compares with the same element, so a new message has to reuse the region and the old timer
    // must not hide it.
    expect(shown()).toEqual([region]);
    vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS);
    expect(shown()).toEqual([]);
    expect(region.textContent).toBe('');
  });

  it.each([
    ['the default', undefined, MESSAGE_BAR_DURATION_MS],
    ['a given duration', 1500, 1500],
  ])('stays for %s', (_, durationMs, expected) => {
    showMessageBar('Hello', { durationMs });
    // Checks both sides of the limit: with 1500 the message is still there at 1499 ms and gone at
    // 1500 ms.
    vi.advanceTimersByTime(expected - 1);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  it('never turns an odd colour name into other class names', () => {
    showMessageBar('Hi', { color: 'danger x-evil' });
    // Compares the whole class string, because the space in the colour would otherwise add x-evil
    // as a class of its own.
    expect(regions()[0].className).toBe('nuv-message-bar is-shown');
  });
});
