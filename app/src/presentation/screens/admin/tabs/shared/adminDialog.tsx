// The form dialogs of the content tabs: a native modal <dialog> in its own small root (as the
// confirmation and proof dialogs), at most 550 × 720, with a header and close button, a scrolling
// form and the Cancel / save buttons at its end. Back, Escape, a tap outside, Cancel and the close
// button all close it without a result.
//   const saved = await openAdminDialog<boolean>((close) => <MyDialog close={close} />, false);
//   function MyDialog({ close }) { return <AdminDialogFrame title="…" onDismiss={() => close(false)} …/> }
import { close as closeIcon } from 'ionicons/icons';
import { createContext, useContext, useEffect, useId, useRef, type FormEvent, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Button } from '../../../../components/Button';
import { Icon } from '../../../../components/Icon';
import { showModalDialog } from '../../../../components/modalDialog';
import './adminContent.css';

/** Set by the frame when it opens, so the back handling can close it. */
type Register = (dialog: HTMLDialogElement) => void;

const RegisterContext = createContext<Register | null>(null);

/** Shows a dialog view in its own root; resolves with the value it closes with (`dismissed` on back). */
export function openAdminDialog<T>(
  render: (close: (value: T) => void) => ReactNode,
  dismissed: T,
  doc: Document = document,
): Promise<T> {
  return showModalDialog<T>(
    (frame) => (
      <RegisterContext.Provider value={frame.onOpen}>{render(frame.close)}</RegisterContext.Provider>
    ),
    dismissed,
    { hostClassName: 'adm-dialog-host', doc },
  );
}

export interface AdminDialogFrameProps {
  title: string;
  /** Closes without a result (close button, Cancel, Escape, back, a tap outside). */
  onDismiss: () => void;
  onSubmit: () => void;
  saveLabel: string;
  saving: boolean;
  children: ReactNode;
  /** A line above the form (a conflict notice). */
  notice?: ReactNode;
}

export function AdminDialogFrame(p: AdminDialogFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const registerFn = useContext(RegisterContext);
  const register = useRef(registerFn);
  const dismiss = useRef(p.onDismiss);
  dismiss.current = p.onDismiss;

  useEffect(() => {
    const dialog = ref.current!;
    if (!dialog.open) dialog.showModal();
    register.current?.(dialog);
    // The first field takes the focus, not the close button.
    dialog.querySelector<HTMLElement>('.adm-edit__body input, .adm-edit__body select')?.focus();
    const onCancel = (e: Event) => {
      e.preventDefault();
      dismiss.current();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => dialog.removeEventListener('cancel', onCancel);
  }, []);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!p.saving) p.onSubmit();
  };

  return (
    <dialog
      ref={ref}
      className="adm-edit"
      aria-labelledby={titleId}
      onClick={(e) => {
        if (e.target === e.currentTarget) p.onDismiss();
      }}
    >
      <form className="adm-edit__card" noValidate onSubmit={submit}>
        <header className="adm-edit__header">
          <h2 id={titleId} className="adm-edit__title">
            {p.title}
          </h2>
          <button
            type="button"
            className="adm-edit__close"
            aria-label="Close"
            title="Close"
            onClick={p.onDismiss}
          >
            <Icon icon={closeIcon} />
          </button>
        </header>
        <div className="adm-edit__body">
          {p.notice}
          {p.children}
        </div>
        <footer className="adm-edit__footer">
          <Button fill="clear" onClick={p.onDismiss}>
            Cancel
          </Button>
          <Button type="submit" className="adm-edit__save" disabled={p.saving} aria-busy={p.saving}>
            {p.saving && <IonSpinner name="crescent" className="adm-edit__spinner" aria-hidden="true" />}
            {p.saveLabel}
          </Button>
        </footer>
      </form>
    </dialog>
  );
}

/** After a failed validation: the first field marked invalid takes the focus. */
export function focusFirstInvalid(scope: ParentNode | null): void {
  scope?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}

/** The errors without the one of a field just edited (its message goes until the next save). */
export function clearedError<E extends object>(errors: E, key: PropertyKey): E {
  if (!(key in errors)) return errors;
  const rest = { ...errors };
  delete (rest as Record<PropertyKey, unknown>)[key];
  return rest;
}
