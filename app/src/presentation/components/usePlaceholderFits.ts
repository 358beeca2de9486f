// Whether a field's placeholder fits inside it at the current text size. A hint cut to "Enter"
// helps nobody: where it does not fit, the field shows it as a line beneath instead.
//   const fits = usePlaceholderFits(inputRef, 'Search by name or e-mail');
//   <input ref={inputRef} placeholder={fits ? hint : undefined} aria-describedby={fits ? undefined : hintId} />
//   {!fits && <p id={hintId} className="nuv-field-hint">{hint}</p>}
import { useLayoutEffect, useState, type RefObject } from 'react';

let canvas: HTMLCanvasElement | null = null;

/** The width the text takes in the field's placeholder style, or null where nothing measures. */
function placeholderWidth(el: HTMLInputElement, text: string): number | null {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const style = getComputedStyle(el, '::placeholder');
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return ctx.measureText(text).width;
}

export function placeholderFits(el: HTMLInputElement, text: string): boolean {
  const width = placeholderWidth(el, text);
  if (width === null || el.clientWidth === 0) return true;
  const own = getComputedStyle(el);
  return width <= el.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) + 1;
}

export function usePlaceholderFits(ref: RefObject<HTMLInputElement | null>, placeholder?: string): boolean {
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !placeholder) {
      setFits(true);
      return;
    }
    const check = () => setFits(placeholderFits(el, placeholder));
    check();
    if (typeof ResizeObserver === 'undefined') return;
    // The field's size follows the window and the text size (its height is in rem).
    const observer = new ResizeObserver(check);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, placeholder]);
  return fits;
}
