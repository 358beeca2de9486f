// "Invite Reviewer": an address, the categories its owner reviews and, optionally, the clinical
// tracks (none chosen: every track). A native modal <dialog> in its own small root, as the
// confirmation dialog.
import { useId, useRef, useState } from 'react';
import { Checkbox } from '../../../../components/Checkbox';
import { CLINICAL_TRACKS } from '../../../../../data/models/clinicalTracks';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from '../../../../components/modalDialog';
import './InviteReviewerDialog.css';

/**
 * What the dialog resolves with once its form passes the checks. The form keeps the address,
 * categories and tracks in its own state, tests the first two on submit and hands the finished
 * object to `frame.close`; Cancel and dismissal give null instead. A caller therefore receives
 * either a trimmed address with at least one category, or null.
 */
export interface Invitation {
  email: string;
  categories: string[];
  /** Empty: every track. */
  tracks: string[];
}

function InviteReviewerView({
  categories,
  frame,
}: {
  categories: readonly string[];
  frame: ModalDialogFrame<Invitation | null>;
}) {
  // Used twice: the dialog focuses the address field when it opens, and a refused address sends
  // focus back to it.
  const emailRef = useRef<HTMLInputElement>(null);
  const [email, setEmail] = useState('');
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [tracks, setTracks] = useState<readonly string[]>([]);
  // The message from the last refused submit. It stays while the user types, until another refused
  // submit replaces it or the dialog closes.
  const [problem, setProblem] = useState<string | null>(null);
  const titleId = useId();
  const emailId = useId();
  const problemId = useId();

  // Ticking appends, so the list holds categories in the order they were chosen, not the order
  // shown. The functional update works from the latest list even when two changes fall in one
  // render.
  const toggle = (c: string, on: boolean) =>
    setChosen((list) => (on ? [...list, c] : list.filter((x) => x !== c)));

  return (
    <ModalDialog
      frame={frame}
      dismissed={null}
      className="adm-invite"
      labelledBy={titleId}
      initialFocus={emailRef}
    >
      <form
        className="adm-invite__card"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          const address = email.trim();
          if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
            setProblem('Enter the reviewer’s e-mail address.');
            emailRef.current?.focus();
            return;
          }
          // Tracks have no such check, because an empty track list is a valid answer meaning every
          // track.
          if (chosen.length === 0) {
            setProblem('Choose at least one category to review.');
            return;
          }
          // The state arrays are readonly and Invitation's are not, so the caller is given copies
          // it may change.
          frame.close({ email: address, categories: [...chosen], tracks: [...tracks] });
        }}
      >
        <h2 id={titleId} className="adm-invite__title">
          Invite Reviewer
        </h2>
        <p className="adm-invite__text">
          The invitation is mailed to the address. Its owner becomes a reviewer once they sign in with it and
          verify it.
        </p>
        <label htmlFor={emailId} className="adm-invite__label">
          Reviewer e-mail
        </label>
        <input
          ref={emailRef}
          id={emailId}
          className="adm-invite__field"
          type="email"
          inputMode="email"
          autoComplete="off"
          value={email}
          aria-describedby={problem ? problemId : undefined}
          onChange={(e) => setEmail(e.target.value)}
        />
        <fieldset className="adm-invite__categories">
          <legend className="adm-invite__label">Categories reviewed</legend>
          {categories.map((c) => (
            <Checkbox key={c} checked={chosen.includes(c)} onChange={(on) => toggle(c, on)}>
              {c}
            </Checkbox>
          ))}
        </fieldset>
        <fieldset className="adm-invite__categories">
          <legend className="adm-invite__label">Clinical tracks reviewed (none chosen: every track)</legend>
          {CLINICAL_TRACKS.map((t) => (
            <Checkbox
              key={t}
              checked={tracks.includes(t)}
              onChange={(on) => setTracks((list) => (on ? [...list, t] : list.filter((x) => x !== t)))}
            >
              {t}
            </Checkbox>
          ))}
        </fieldset>
        {problem && (
          <p id={problemId} className="adm-invite__problem" role="alert">
            {problem}
          </p>
        )}
        <div className="adm-invite__actions">
          <button type="button" className="adm-invite__button" onClick={() => frame.close(null)}>
            Cancel
          </button>
          <button type="submit" className="adm-invite__button adm-invite__button--send">
            Send Invitation
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

/** Resolves with the address and categories on "Send Invitation", null on cancel or dismissal. */
export function showInviteReviewerDialog(
  categories: readonly string[],
  doc: Document = document,
): Promise<Invitation | null> {
  // The view ends the dialog through `frame`, and the value passed to `frame.close` becomes the
  // result of this promise.
  return showModalDialog<Invitation | null>(
    (frame) => <InviteReviewerView categories={categories} frame={frame} />,
    null,
    { doc },
  );
}
