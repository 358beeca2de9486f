// After an invalid submit: the first field marked invalid gets the focus and is scrolled to the
// middle of the screen, once the messages are drawn. Forms mark fields with aria-invalid.
//   if (hasErrors) focusFirstInvalid(formRef.current);
export function focusFirstInvalid(container: HTMLElement | null): void {
  requestAnimationFrame(() => {
    const field = container?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!field) return;
    field.focus({ preventScroll: true });
    field.scrollIntoView({ block: 'center', behavior: smooth() });
  });
}

/** Scrolls an element that has just appeared into view when it lies outside the screen. */
export function revealIfOffScreen(el: HTMLElement | null): void {
  if (!el) return;
  const r = el.getBoundingClientRect();
  if (r.top >= 0 && r.bottom <= innerHeight) return;
  el.scrollIntoView({ block: 'center', behavior: smooth() });
}

function smooth(): ScrollBehavior {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    ? 'auto'
    : 'smooth';
}
