// index.html paints the first screen before any script has arrived: the sign-in screen for a
// visitor with no stored session, the loading view for one whose session is about to be restored
// (chosen by the SESSION_STORED_FLAG, a plain local-storage flag the page can read at once).
// Once the app has drawn its own screen beneath it, the painted copy goes, carrying over what
// was typed into it and where the focus was, so the change cannot be seen.
import { SESSION_STORED_FLAG } from '../../../data/services/storageKeys';

export interface BootValues {
  email: string;
  password: string;
}

// Every mounted sign-in screen: the router may hold a second copy for a moment.
const receivers = new Set<(values: Partial<BootValues>) => void>();

/** The sign-in screen takes over what was typed into the painted copy. */
export function receiveBootValues(fill: (values: Partial<BootValues>) => void): () => void {
  receivers.add(fill);
  return () => receivers.delete(fill);
}

/** Keeps the flag in step with the session, for the next start. */
export function rememberSessionStored(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SESSION_STORED_FLAG, '1');
    else localStorage.removeItem(SESSION_STORED_FLAG);
  } catch {
    // Storage refused (private mode): the next start shows the plain loading indicator.
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A finger resting longer than this on the painted copy no longer keeps it. */
const PRESS_LIMIT_MS = 10_000;

/** Ionic shows a page only once its first transition is done, and its screen may come later. */
function appScreenShown(root: HTMLElement): boolean {
  const page = root.querySelector('.ion-page');
  return (
    page != null &&
    !page.classList.contains('ion-page-invisible') &&
    page.querySelector('ion-content, main, .nuv-main-nav') != null
  );
}

/** The painted copy stays on show but leaves the accessibility tree and the label lookups. */
function retire(boot: HTMLElement): void {
  boot.setAttribute('aria-hidden', 'true');
  for (const label of boot.querySelectorAll('label')) label.removeAttribute('for');
  for (const el of boot.querySelectorAll('[aria-label]')) el.removeAttribute('aria-label');
}

/** Presses, on the app's screen, what was pressed on the painted copy. */
function replay(intent: string | undefined, root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>('form.nuv-auth-column');
  if (!form) return;
  if (intent === 'submit') form.requestSubmit();
  else if (intent === 'toggle') form.querySelector<HTMLButtonElement>('.nuv-input-box__toggle')?.click();
  else if (intent === 'signup')
    form.querySelector<HTMLButtonElement>('.nuv-auth-switch .nuv-text-button')?.click();
  else if (intent === 'forgot') form.querySelector<HTMLButtonElement>('.nuv-auth-forgot')?.click();
}

/**
 * Removes the painted copy once the app's screen is on show beneath it. Call right after the
 * first render: from then on the copy is only a picture of the screen beneath.
 */
export async function takeOverBootScreen(root: HTMLElement, limitMs = 3000): Promise<void> {
  const boot = document.getElementById('nuv-boot');
  if (!boot) return;
  retire(boot);
  const started = performance.now();
  while (!appScreenShown(root) && performance.now() - started < limitMs) await frame();
  const email = boot.querySelector<HTMLInputElement>('#nuv-boot-email');
  const password = boot.querySelector<HTMLInputElement>('#nuv-boot-password');
  // Whatever is typed into the copy meanwhile is carried over until nothing new arrives; two
  // frames each time, so the carried-over values are drawn before the copy goes.
  let carried = '';
  for (let round = 0; round < 60; round++) {
    const values: Partial<BootValues> = {};
    if (email?.value) values.email = email.value;
    if (password?.value) values.password = password.value;
    const key = JSON.stringify(values);
    if (round > 0 && key === carried) break;
    if (key !== '{}') {
      // The sign-in screen may not have mounted yet: wait for it, not for nothing.
      if (receivers.size === 0 && root.querySelector('form.nuv-auth-column')) {
        await frame();
        continue;
      }
      for (const fill of receivers) fill(values);
    }
    carried = key;
    await frame();
    await frame();
  }
  // A press begun on the copy must end on it: taken away under the finger, the press would reach
  // neither screen (the browser clicks only where a press both began and ended). index.html marks
  // the copy while it is pressed; its click, once released, is remembered and made again below.
  const pressWait = performance.now();
  while (boot.dataset.pressed && performance.now() - pressWait < PRESS_LIMIT_MS) await frame();
  const focused = document.activeElement;
  const intent = boot.dataset.intent;
  boot.remove();
  document.documentElement.removeAttribute('data-boot');
  replay(intent, root);
  const twin =
    focused === email
      ? root.querySelector<HTMLInputElement>('input[autocomplete="username"]')
      : focused === password
        ? root.querySelector<HTMLInputElement>('input[autocomplete="current-password"]')
        : null;
  if (twin) {
    twin.focus({ preventScroll: true });
    const end = twin.value.length;
    // Password fields refuse a selection range in some browsers.
    try {
      twin.setSelectionRange(end, end);
    } catch {
      /* not a text field */
    }
  }
}
