// Browser back closes the top dialog or sheet before it pops a page. Each presented overlay
// gets its own history entry (same URL and router state); a back step that lands on it
// dismisses the overlay and is hidden from the router. Closing an overlay by other means
// removes its entry again. Must be installed before the router starts listening.
// Will-present: a back press during the opening animation must already find the entry.
// Our own dialogs (confirmDialog) send the two OWN_DIALOG_* events and carry a `dismiss` method.
export const OWN_DIALOG_PRESENT_EVENT = 'nuvDialogWillPresent';
export const OWN_DIALOG_DISMISS_EVENT = 'nuvDialogDidDismiss';
const PRESENT_EVENTS = [
  'ionModalWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
  OWN_DIALOG_PRESENT_EVENT,
];
const DISMISS_EVENTS = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
  OWN_DIALOG_DISMISS_EVENT,
];

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

let installed = false;

export function installOverlayBackHandling(win: Window = window): void {
  if (installed) return;
  installed = true;
  const stack: OverlayElement[] = [];
  const closedByBack = new WeakSet<OverlayElement>();
  let ownBackSteps = 0;

  win.addEventListener('popstate', (e) => {
    if (ownBackSteps > 0) {
      ownBackSteps--;
      e.stopImmediatePropagation();
      return;
    }
    const top = stack.pop();
    if (!top) return;
    e.stopImmediatePropagation();
    closedByBack.add(top);
    void top.dismiss(undefined, 'backdrop');
  });

  for (const name of PRESENT_EVENTS) {
    win.document.addEventListener(name, (e) => {
      const el = e.target as OverlayElement;
      if (stack.includes(el)) return;
      stack.push(el);
      win.history.pushState(win.history.state, '');
    });
  }
  for (const name of DISMISS_EVENTS) {
    win.document.addEventListener(name, (e) => {
      const el = e.target as OverlayElement;
      if (closedByBack.has(el)) {
        closedByBack.delete(el);
        return;
      }
      const i = stack.indexOf(el);
      if (i < 0) return;
      stack.splice(i, 1);
      ownBackSteps++;
      win.history.back();
    });
  }
}
