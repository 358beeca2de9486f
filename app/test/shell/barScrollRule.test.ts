/*
 * Checks the rule that decides whether the bottom bar is visible after a scroll notification. The
 * previous answer goes in with the notification, so a whole gesture is checked by folding a list
 * of them.
 */
import { describe, expect, it } from 'vitest';
import { nextBarVisibility, type ScrollNotification } from '../../src/core/utils/barScrollRule';

const update = (delta: number, offset: number): ScrollNotification => ({ kind: 'update', delta, offset });
const user = (direction: 'forward' | 'reverse' | 'idle', offset: number): ScrollNotification => ({
  kind: 'user',
  direction,
  offset,
});

describe('bottom bar scroll rule', () => {
  // Rows sit on either side of a limit: hiding needs an offset of 25 and, for updates, a delta of
  // 4; a delta of -4 shows the bar again, and so does an offset of 10. Horizontal scrolling leaves
  // the state alone.
  it.each([
    // [visible before, notification, visible after]
    [true, user('forward', 25), false],
    [true, user('forward', 24), true],
    [false, user('reverse', 400), true],
    [false, user('idle', 400), false],
    [true, update(4, 25), false],
    [true, update(3, 500), true],
    [true, update(50, 24), true],
    [false, update(-4, 500), true],
    [false, update(-3, 500), false],
    [false, update(1, 10), true],
    [false, update(0, 11), false],
    [false, { kind: 'update', delta: -40, offset: 0, axis: 'horizontal' } as ScrollNotification, false],
    [true, { kind: 'update', delta: 40, offset: 300, axis: 'horizontal' } as ScrollNotification, true],
  ] as const)('visible=%s + %o → %s', (before, n, after) => {
    expect(nextBarVisibility(before, n)).toBe(after);
  });

  it('a fling down hides, a small scroll up shows, a short page never hides', () => {
    const run = (steps: ScrollNotification[]) => steps.reduce((v, n) => nextBarVisibility(v, n), true);
    // The bar survives the two steps at offset 2 and goes at the third, where delta 30 meets
    // offset 32.
    const fling = [user('forward', 2), update(2, 2), update(30, 32), update(120, 152), update(300, 452)];
    expect(run(fling)).toBe(false);
    expect(run([...fling, user('reverse', 440), update(-12, 440)])).toBe(true);
    // Near the top the bar comes back even without an upward movement.
    expect(run([...fling, update(2, 9)])).toBe(true);
    // Deltas of 5, 8 and 9 are large enough to hide the bar, but the offset ends at 24, one short
    // of the limit.
    const shortPage = [user('forward', 5), update(5, 5), update(8, 13), update(9, 22), update(2, 24)];
    expect(run(shortPage)).toBe(true);
  });
});
