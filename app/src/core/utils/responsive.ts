// Width rules shared by screens.
export const WIDE_LAYOUT_MIN_WIDTH = 600;
export const DEFAULT_CONTENT_MAX_WIDTH = 720;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}
