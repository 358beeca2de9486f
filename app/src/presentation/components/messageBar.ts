// Transient message bar at the bottom of the screen, 4 s unless told otherwise; one at a time
// (a new message replaces the one shown and starts its own time). A polite live region, so
// screen readers read each message once.
//   const showMessage = useMessageBar(); showMessage('Saved'); showMessage('Failed', { color: 'danger' });
import { useCallback, useEffect } from 'react';
import './messageBar.css';

export const MESSAGE_BAR_DURATION_MS = 4000;
/** How long the bar takes to fade out before its text is cleared. */
const LEAVE_MS = 200;

export interface MessageBarOptions {
  durationMs?: number;
  /** Theme colour name: 'success', 'danger', 'primary' … (default: neutral dark bar). */
  color?: string;
}

interface Bar {
  el: HTMLDivElement;
  hideTimer?: ReturnType<typeof setTimeout>;
  clearTimer?: ReturnType<typeof setTimeout>;
}

const bars = new WeakMap<Document, Bar>();

// The live region is created once and kept: one that appears together with its text is not
// always announced.
function barOf(doc: Document): Bar {
  const known = bars.get(doc);
  if (known?.el.isConnected) return known;
  const el = doc.createElement('div');
  el.className = 'nuv-message-bar';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  doc.body.appendChild(el);
  const bar: Bar = { el };
  bars.set(doc, bar);
  return bar;
}

export function showMessageBar(
  message: string,
  options: MessageBarOptions = {},
  doc: Document = document,
): void {
  const bar = barOf(doc);
  clearTimeout(bar.hideTimer);
  clearTimeout(bar.clearTimer);
  bar.el.textContent = message;
  const color = options.color && /^[a-z]+$/.test(options.color) ? ` nuv-message-bar--${options.color}` : '';
  bar.el.className = `nuv-message-bar is-shown${color}`;
  bar.hideTimer = setTimeout(() => {
    bar.el.classList.remove('is-shown');
    bar.clearTimer = setTimeout(() => {
      bar.el.textContent = '';
    }, LEAVE_MS);
  }, options.durationMs ?? MESSAGE_BAR_DURATION_MS);
}

export function useMessageBar(): (message: string, options?: MessageBarOptions) => void {
  useEffect(() => {
    barOf(document);
  }, []);
  return useCallback((message: string, options?: MessageBarOptions) => showMessageBar(message, options), []);
}
