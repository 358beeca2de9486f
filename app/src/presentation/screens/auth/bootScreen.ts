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

let receiver: ((values: BootValues) => void) | null = null;

/** The sign-in screen takes over what was typed into the painted copy. */
export function receiveBootValues(fill: (values: BootValues) => void): () => void {
  receiver = fill;
  return () => {
    if (receiver === fill) receiver = null;
  };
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

/** Ionic shows a page only once its first transition is done. */
function appScreenShown(root: HTMLElement): boolean {
  const page = root.querySelector('.ion-page');
  return page != null && !page.classList.contains('ion-page-invisible');
}

/** Removes the painted copy once the app's screen is on show beneath it. */
export async function takeOverBootScreen(root: HTMLElement, limitMs = 3000): Promise<void> {
  const boot = document.getElementById('nuv-boot');
  if (!boot) return;
  const started = performance.now();
  while (!appScreenShown(root) && performance.now() - started < limitMs) await frame();
  const email = boot.querySelector<HTMLInputElement>('#nuv-boot-email');
  const password = boot.querySelector<HTMLInputElement>('#nuv-boot-password');
  const focused = document.activeElement;
  if (receiver && email && password && (email.value || password.value))
    receiver({ email: email.value, password: password.value });
  // Two frames: the carried-over values are drawn before the copy goes.
  await frame();
  await frame();
  boot.remove();
  document.documentElement.removeAttribute('data-boot');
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
