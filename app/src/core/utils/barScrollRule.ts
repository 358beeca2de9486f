// Decides whether the floating bottom bar shows after one scroll notification.
// Offsets and movements are in CSS pixels; positive movement goes towards the end of the content.

export type ScrollNotification =
  /** The user's drag or wheel changed direction (or started) — `forward` is towards the end. */
  | {
      kind: 'user';
      direction: 'forward' | 'reverse' | 'idle';
      offset: number;
      axis?: 'vertical' | 'horizontal';
    }
  /** The scroll position moved by `delta` since the previous update. */
  | { kind: 'update'; delta: number; offset: number; axis?: 'vertical' | 'horizontal' };

export const HIDE_AFTER_OFFSET = 24;
export const MIN_MOVEMENT = 3;
export const TOP_SHOW_OFFSET = 10;

export function nextBarVisibility(visible: boolean, n: ScrollNotification): boolean {
  if (n.axis === 'horizontal') return visible;
  if (n.kind === 'user') {
    if (n.direction === 'forward') return visible && n.offset > HIDE_AFTER_OFFSET ? false : visible;
    if (n.direction === 'reverse') return true;
    return visible;
  }
  if (n.delta > MIN_MOVEMENT && n.offset > HIDE_AFTER_OFFSET) return false;
  if (n.delta < -MIN_MOVEMENT) return true;
  if (n.offset <= TOP_SHOW_OFFSET) return true;
  return visible;
}
