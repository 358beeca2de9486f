// The proof of payment of one registration, in a dialog: a PDF is offered to the document
// viewer; anything else is drawn as a picture from its link. A native modal <dialog> in its own
// small root (as the confirmation dialog), so it sits above the page and back closes it.
//   showAdminProofDialog({ reference, title: 'Proof: Ama Test', openDocument: (u, t) => … });
import { alertCircleOutline, close, documentTextOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button } from '../../components/Button';
import { Icon } from '../../components/Icon';
import { OWN_DIALOG_DISMISS_EVENT, OWN_DIALOG_PRESENT_EVENT } from '../../components/overlayBack';
import { resolveDocumentUrl } from '../abstracts/viewer/documentAddress';
import './AdminProofDialog.css';

export interface ProofDialogOptions {
  /** The proof's link as the registration holds it. */
  reference: string;
  title: string;
  /** Opens the document viewer (after the dialog has closed). */
  openDocument: (url: string, title: string) => void;
}

function ProofImage({ src, reference }: { src: string; reference: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className="adm-proof__message">
        <Icon icon={imageOutline} className="adm-proof__big-icon adm-proof__big-icon--broken" />
        <p className="adm-proof__headline">Unable to load image directly.</p>
        <p className="adm-proof__reference">{reference}</p>
      </div>
    );
  }
  return (
    <div className="adm-proof__image-box">
      {state === 'loading' && (
        <span className="adm-proof__spinner" role="progressbar" aria-label="Loading proof" />
      )}
      <img
        className="adm-proof__image"
        src={src}
        alt="Proof of payment"
        data-state={state}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

function ProofDialogView({
  options,
  onOpen,
  onClose,
}: {
  options: ProofDialogOptions;
  onOpen: (dialog: HTMLDialogElement) => void;
  onClose: (then?: () => void) => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const isPdf = options.reference.toLowerCase().endsWith('.pdf');
  const src = resolveDocumentUrl(options.reference);

  useEffect(() => {
    const dialog = ref.current!;
    if (!dialog.open) dialog.showModal();
    onOpen(dialog);
    const onCancel = (e: Event) => {
      e.preventDefault();
      onClose();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => dialog.removeEventListener('cancel', onCancel);
  }, [onOpen, onClose]);

  return (
    <dialog
      ref={ref}
      className="adm-proof"
      aria-labelledby={titleId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="adm-proof__card">
        <header className="adm-proof__header">
          <h2 id={titleId} className="adm-proof__title">
            {options.title}
          </h2>
          <button
            type="button"
            className="adm-proof__close-icon"
            aria-label="Close"
            title="Close"
            onClick={() => onClose()}
          >
            <Icon icon={close} />
          </button>
        </header>
        <div className="adm-proof__body">
          {options.reference === '' ? (
            <div className="adm-proof__message">
              <Icon icon={alertCircleOutline} className="adm-proof__big-icon adm-proof__big-icon--broken" />
              <p className="adm-proof__headline">No proof attached.</p>
            </div>
          ) : isPdf ? (
            <div className="adm-proof__message">
              <Icon icon={documentTextOutline} className="adm-proof__big-icon adm-proof__big-icon--pdf" />
              <p className="adm-proof__headline">PDF Document Attached</p>
              <p className="adm-proof__reference adm-proof__reference--link">{options.reference}</p>
              <Button onClick={() => onClose(() => options.openDocument(options.reference, options.title))}>
                <Icon icon={documentTextOutline} />
                Open in PDF Reader
              </Button>
            </div>
          ) : (
            <ProofImage src={src} reference={options.reference} />
          )}
        </div>
        <footer className="adm-proof__footer">
          <Button fill="clear" strong onClick={() => onClose()}>
            Close
          </Button>
        </footer>
      </div>
    </dialog>
  );
}

type DismissableDialog = HTMLDialogElement & { dismiss?: () => Promise<boolean> };

/** Opens the dialog; resolves once it has closed. */
export function showAdminProofDialog(options: ProofDialogOptions, doc: Document = document): Promise<void> {
  return new Promise<void>((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const host = doc.createElement('div');
    doc.body.appendChild(host);
    const root = createRoot(host);
    let dialog: DismissableDialog | null = null;
    let closed = false;

    const close = (then?: () => void) => {
      if (closed) return;
      closed = true;
      if (then) {
        // The back handling steps back over the dialog's history entry; the viewer is pushed
        // once that step has landed, so the two do not cross.
        let ran = false;
        const run = () => {
          if (ran) return;
          ran = true;
          then();
        };
        const win = doc.defaultView ?? window;
        win.addEventListener('popstate', () => setTimeout(run, 0), { once: true });
        setTimeout(run, 400);
      }
      dialog?.close();
      dialog?.dispatchEvent(new CustomEvent(OWN_DIALOG_DISMISS_EVENT, { bubbles: true }));
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve();
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };

    const open = (el: HTMLDialogElement) => {
      if (dialog) return;
      dialog = el;
      dialog.dismiss = async () => {
        close();
        return true;
      };
      dialog.dispatchEvent(new CustomEvent(OWN_DIALOG_PRESENT_EVENT, { bubbles: true }));
    };

    root.render(<ProofDialogView options={options} onOpen={open} onClose={close} />);
  });
}

/** The dialog's entry point by the name the registrations tab uses. */
export const AdminProofDialog = { show: showAdminProofDialog };
