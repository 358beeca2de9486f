// Submit Research Abstract: a tall bottom sheet with the author's details filled from the
// account, title, format, track, structured summary and the manuscript, uploaded as soon as
// it is picked. On success the sheet closes, the list reloads and a green message shows.
import { IonModal, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import { Button } from '../../../components/Button';
import { ErrorBanner } from '../../../components/ErrorBanner';
import { SelectField, TextField } from '../../../components/FormFields';
import { Icon } from '../../../components/Icon';
import { useMessageBar } from '../../../components/messageBar';
import { CLINICAL_TRACKS, PRESENTATION_FORMATS } from './abstractSubmissionRules';
import { ManuscriptBox } from './ManuscriptBox';
import { useAbstractSubmissionState } from './useAbstractSubmissionState';
import './AbstractSubmissionBottomSheet.css';

/**
 * Wraps the submission form in a modal and ties the form's outcome to the screen that opened it.
 * Typed values, uploads and sending live in useAbstractSubmissionState, while the components here
 * draw that state and move focus or scroll when it reports a problem. After a successful
 * submission onClose runs first and onSubmitted second, so the caller's reload must not depend on
 * the sheet still being open. A close from inside the form is followed by the modal's own
 * dismissal, which calls onClose again, so that callback has to tolerate being run twice.
 */
export interface AbstractSubmissionBottomSheetProps {
  isOpen: boolean;
  onClose: () => void;
  onSubmitted: () => void;
}

export function AbstractSubmissionBottomSheet({
  isOpen,
  onClose,
  onSubmitted,
}: AbstractSubmissionBottomSheetProps) {
  // Breakpoint 0 lets the user drag the sheet shut, and onDidDismiss passes that on to the owner
  // of isOpen. Mounting the form on each opening also fills the author's details afresh from the
  // current account.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.9]}
      initialBreakpoint={0.9}
      handle
      className="abs-sheet"
      aria-label="Submit Research Abstract"
    >
      {/* Mounted only while open: what was typed is gone when the sheet closes. */}
      {isOpen && <SubmissionForm onClose={onClose} onSubmitted={onSubmitted} />}
    </IonModal>
  );
}

/**
 * A controlled textarea: the text lives in the hook's fields, and each keystroke goes back up
 * through onChange. It carries the same invalid mark that SubmissionForm searches for.
 */
function SummaryField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (v: string) => void;
  /**
   * Undefined or empty means the field passes; the red frame, the message and the aria attributes
   * all follow from this one value.
   */
  error?: string;
}) {
  // Links the label, the textarea and the error text; a fixed id could clash with another element
  // on the page.
  const id = useId();
  // With no error, aria-invalid is undefined and the attribute is dropped, so the search for
  // '[aria-invalid="true"]' passes over this field.
  return (
    <div className="nuv-field">
      <label className="nuv-field-label" htmlFor={id}>
        Structured Abstract Summary *
      </label>
      <div className={`nuv-input-box abs-summary-box${error ? ' is-invalid' : ''}`}>
        <textarea
          id={id}
          className="nuv-input-box__input abs-summary"
          rows={5}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder="Objective, Methods, Results, and Conclusions..."
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
        />
      </div>
      {error && (
        <div id={`${id}-error`} className="nuv-field-error">
          {error}
        </div>
      )}
    </div>
  );
}

function SubmissionForm({ onClose, onSubmitted }: { onClose: () => void; onSubmitted: () => void }) {
  const showMessage = useMessageBar();
  // The hook calls onDone before onSubmitted, so the sheet has been told to close by the time the
  // list reloads and the message is shown.
  const s = useAbstractSubmissionState({
    onSubmitted: () => {
      onSubmitted();
      showMessage('Abstract successfully submitted for peer review!', { color: 'success' });
    },
    onDone: onClose,
  });
  const form = useRef<HTMLFormElement>(null);
  const banner = useRef<HTMLDivElement>(null);

  // A banner that appears is brought into view; so is the first field that failed.
  useEffect(() => {
    // Runs after the render that put the message in place. With 'nearest' nothing moves if the
    // banner is already in view, and a cleared message does nothing.
    if (s._errorMessage) banner.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [s._errorMessage]);

  const submit = async () => {
    // The returned boolean is not needed here: failures arrive through errors and _errorMessage,
    // success through the two callbacks.
    await s._submit();
  };
  useEffect(() => {
    // The query returns the first match in document order, so if the title and the summary both
    // fail, the title gets the focus. It relies on each field marking its control as SummaryField
    // does.
    const first = form.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (first) {
      first.focus();
      first.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
  }, [s.errors]);

  // The form uses noValidate so that the messages of validateAbstractForm appear in place of the
  // browser's own. Submit is also disabled during an upload, because the hook still holds the
  // previous manuscript's address until the new one arrives.
  return (
    <div className="abs-sheet__panel">
      <div className="abs-sheet__header">
        <h2 id="abs-sheet-title" className="abs-sheet__title">
          Submit Research Abstract
        </h2>
        <button type="button" className="abs-sheet__close" aria-label="Close" onClick={onClose}>
          <Icon aria-hidden="true" icon={close} />
        </button>
      </div>
      <hr className="abs-sheet__divider" />
      <form
        ref={form}
        className="abs-sheet__form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // form's state.
          e.preventDefault();
          void submit();
        }}
      >
        <div ref={banner}>
          <ErrorBanner message={s._errorMessage} />
        </div>
        <TextField
          label="Abstract Title *"
          value={s.fields.title}
          onChange={s.setField('title')}
          placeholder="e.g. Outcomes of Trabeculectomy in Sub-Saharan Patients"
          error={s.errors.title}
        />
        <SelectField
          label="Presentation Format"
          value={s._selectedFormat}
          options={PRESENTATION_FORMATS}
          onChange={s.setFormat}
        />
        <SelectField
          label="Clinical Track"
          value={s._selectedTrack}
          options={CLINICAL_TRACKS}
          onChange={s.setTrack}
        />
        <div className="abs-sheet__pair">
          <TextField
            label="Author Name *"
            value={s.fields.author}
            onChange={s.setField('author')}
            autoComplete="name"
            error={s.errors.author}
          />
          <TextField
            label="Email *"
            value={s.fields.email}
            onChange={s.setField('email')}
            type="email"
            inputMode="email"
            autoComplete="email"
            error={s.errors.email}
          />
        </div>
        <div className="abs-sheet__pair">
          <TextField
            label="Phone"
            value={s.fields.phone}
            onChange={s.setField('phone')}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
          />
          <TextField
            label="Institution"
            value={s.fields.institution}
            onChange={s.setField('institution')}
            autoComplete="organization"
          />
        </div>
        <SummaryField value={s.fields.summary} onChange={s.setField('summary')} error={s.errors.summary} />
        <div className="nuv-field">
          <span className="nuv-field-label" id="abs-manuscript-label">
            Abstract Manuscript (PDF / Word) *
          </span>
          <ManuscriptBox
            fileName={s._selectedFileName}
            uploaded={s.isUploaded}
            uploading={s._isUploading}
            serverBusy={s.isServerBusy}
            onPick={() => void s._pickDocument()}
          />
        </div>
        <Button
          type="submit"
          expand="block"
          className="abs-sheet__submit"
          disabled={s._isSubmitting || s._isUploading}
          aria-busy={s._isSubmitting || undefined}
        >
          {s._isSubmitting ? (
            <>
              <IonSpinner name="crescent" aria-hidden="true" />
              <span className="abs-visually-hidden">Submitting</span>
            </>
          ) : (
            'Submit to Scientific Committee'
          )}
        </Button>
      </form>
    </div>
  );
}
