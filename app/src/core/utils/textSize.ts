// Marks the root element with `nuv-text-enlarged` while the root font size is above the browser's
// usual 16 px (a phone's larger text setting, or the browser's own), so a few one-line texts (the
// top bar's title and subtitle) may take a second line instead of losing most of their words.
//   watchTextSize(); // once at start-up
export const TEXT_ENLARGED_CLASS = 'nuv-text-enlarged';

const USUAL_REM_PX = 16;

export function watchTextSize(doc: Document = document): void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  doc.body.appendChild(probe);
  const apply = () =>
    doc.documentElement.classList.toggle(
      TEXT_ENLARGED_CLASS,
      probe.getBoundingClientRect().width > USUAL_REM_PX + 0.5,
    );
  apply();
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(apply).observe(probe);
}
