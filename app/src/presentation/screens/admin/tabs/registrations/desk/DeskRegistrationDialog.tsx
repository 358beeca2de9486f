// "Register at Desk": a walk-in delegate's form for an administrator, worked from the keyboard
// (Enter moves to the next field and saves on the last), then the printouts for the delegate.
//   await openDeskRegistration(); // resolves once closed, with whether anyone was registered
import { IonSpinner } from '@ionic/react';
import {
  callOutline,
  checkmarkCircle,
  close as closeIcon,
  idCardOutline,
  mailOutline,
  receiptOutline,
  ribbonOutline,
  businessOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { badgeCode } from '../../../../../../data/models/BadgeCode';
import { PROFESSIONS, TITLES } from '../../../../../../data/models/delegateChoices';
import type { DeskService } from '../../../../../../data/services/DeskService';
import { Button } from '../../../../../components/Button';
import { SelectField, TextField } from '../../../../../components/FormFields';
import { Icon } from '../../../../../components/Icon';
import { ModalDialog, showModalDialog, type ModalDialogFrame } from '../../../../../components/modalDialog';
import { ChoiceField } from '../../shared/AdminFormControls';
import { DESK_PAYMENT_METHODS, enterStep, isVerifiedMember, referenceRequired, tierLabel } from './deskForm';
import { PrintButtons } from './PrintButtons';
import { useDeskRegistration } from './useDeskRegistration';
import '../../shared/adminContent.css';
import './DeskRegistrationDialog.css';

/** Opens the desk's form; resolves with whether a delegate was registered while it was open. */
export function openDeskRegistration(service?: DeskService): Promise<boolean> {
  // The service is optional and only passed through to useDeskRegistration; DeskPanel opens the
  // form without one.
  return showModalDialog<boolean>(
    (frame) => <DeskRegistrationDialog frame={frame} service={service} />,
    false,
    {
      hostClassName: 'adm-dialog-host',
    },
  );
}

/**
 * The state lives in useDeskRegistration; this component draws it and moves the focus. The card
 * shows one of four views, tested in this order: the finished registration with its printouts, a
 * pricing error with Try Again, a spinner while the fees load, and the fields. A save that
 * succeeds sets d.saved and so switches to the first view, from which Register Another calls
 * d.again. The window can thus serve several delegates before it closes.
 */
function DeskRegistrationDialog({
  frame,
  service,
}: {
  /**
   * The boolean given to close answers whether anyone was registered, not whether the last form
   * was saved.
   */
  frame: ModalDialogFrame<boolean>;
  service?: DeskService;
}) {
  // Holds the form values, errors, fees, member check, saving flag and printout, and is shared
  // with MemberBox, which receives the whole object.
  const d = useDeskRegistration(service);
  const titleId = useId();
  // Wraps whichever view is showing, so focus lookups stay inside this dialog and cannot hit a
  // field of the same name elsewhere on the page.
  const body = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLElement | null>(null);
  // Remembers a success for as long as the dialog is open, even after the form is shown again.
  // Register one delegate, choose Register Another, then Cancel: the dialog still resolves with
  // true, and DeskPanel calls onRegistered.
  const registered = useRef(false);
  // Set during render, ahead of the JSX that reads it for dismissed, so the very render that shows
  // the success already passes true. It is not set back to false.
  if (d.saved) registered.current = true;

  // Finds a field by its name attribute, so the names in the JSX must match those in d.order;
  // "email" looks for [name="email"]. Where several inputs share a name, the first one is
  // returned. The result is null while the fields are not on the page, which callers meet with an
  // optional call.
  const fieldEl = (name: string) =>
    body.current?.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`) ?? null;

  // The title field takes the focus when the form shows; the first printout once saved.
  useEffect(() => {
    // Both dependencies are needed. The fields exist only once d.pricing has arrived, so the first
    // run finds no title field and does nothing; the run after loading focuses it. A change of
    // d.saved moves the focus to the printouts, or back to the title for the next delegate. The
    // class desk-done__print is put on the badge button by PrintButtons, so the two must be
    // renamed together.
    if (d.saved) body.current?.querySelector<HTMLElement>('.desk-done__print')?.focus();
    else fieldEl('title')?.focus();
  }, [d.saved, d.pricing]);

  const save = async () => {
    // A false result means the save was refused. The focus move waits for a zero timeout so that
    // React can first render the errors; searched for at once, the newly marked field might not
    // carry aria-invalid yet.
    const ok = await d.save();
    // After a refused save, the first field marked wrong takes the focus.
    if (!ok) setTimeout(() => body.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), 0);
  };

  // Sits on the form and catches keys bubbling up from the fields. Enter is taken over only for an
  // input or select whose name is in d.order; elsewhere it keeps its normal effect.
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    // An Enter that confirms input method text belongs to the composition and must not leave the
    // field.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    const t = e.target;
    // Buttons fall out here, so Enter on Cancel or Close still presses them.
    if (!(t instanceof HTMLInputElement || t instanceof HTMLSelectElement)) return;
    // Using find rather than includes gives back the name typed as a form field, which enterStep
    // can take, and undefined for a name outside the order.
    const at = d.order.find((f) => f === t.name);
    if (!at) return;
    // Stops the browser's implicit submit, which would otherwise try to save from whichever field
    // Enter was pressed in.
    e.preventDefault();
    // The answer is either the word "save" or an object naming the next field in focus. The order
    // comes from the hook, so the handler needs no knowledge of which fields are showing.
    const step = enterStep(d.order, at);
    // Calls save directly and not through a form submit, since the default action has just been
    // prevented.
    if (step === 'save') void save();
    else fieldEl(step.focus)?.focus();
  };

  const f = d.form;
  // Empty until the fees have loaded, though the category choices are drawn only after that. Each
  // tier's category is the stored value, while tierLabel makes the text shown.
  const tiers = d.pricing?.tiers ?? [];
  // Tested before the pricing states, so a finished registration stays on screen whatever happens
  // to the fees. Its account line has three cases: an address ending in ".invalid" is named as a
  // desk address, otherwise accountCreated decides between a new account and a linked one.
  const done = d.saved;

  return (
    <ModalDialog
      frame={frame}
      dismissed={registered.current}
      className="adm-edit desk-dialog"
      labelledBy={titleId}
      initialFocus={first}
    >
      <form
        className="adm-edit__card"
        noValidate
        onKeyDown={onKeyDown}
        onSubmit={(e) => {
          // Keeps the browser from sending the form and reloading the page, which would lose what
          // was typed.
          e.preventDefault();
          // The same form element also wraps the success view, so a submit from there must not
          // register the delegate a second time.
          if (!done) void save();
        }}
      >
        <header className="adm-edit__header">
          <h2 id={titleId} className="adm-edit__title">
            {done ? 'Registered at Desk' : 'Register at Desk'}
          </h2>
          <button
            type="button"
            className="adm-edit__close"
            aria-label="Close"
            title="Close"
            onClick={() => frame.close(registered.current)}
          >
            <Icon icon={closeIcon} />
          </button>
        </header>
        <div className="adm-edit__body" ref={body}>
          {done ? (
            <section className="desk-done" aria-labelledby={`${titleId}-done`}>
              <Icon icon={checkmarkCircle} className="desk-done__icon" />
              <h3 id={`${titleId}-done`} className="desk-done__title">
                {done.registration.name} is registered and approved
              </h3>
              <p className="desk-done__line">
                <strong>{badgeCode(done.registration.id)}</strong> · {done.registration.category} ·{' '}
                {done.registration.amount} paid by {done.registration.paymentMethod}
              </p>
              <p className="desk-done__line">
                {/\.invalid$/i.test(done.registration.email)
                  ? `No email: the desk address ${done.registration.email} was given. Nothing is ever mailed to it.`
                  : done.accountCreated
                    ? `A new account was made for ${done.registration.email}. Its owner sets a password with "Forgot password?" on the sign-in screen.`
                    : `Linked to the existing account of ${done.registration.email}.`}
              </p>
              <PrintButtons printout={d.printout} />
            </section>
          ) : d.pricingError ? (
            <div className="desk-load">
              <p className="desk-load__error" role="alert">
                {d.pricingError}
              </p>
              <Button fill="outline" onClick={() => void d.loadPricing()}>
                Try Again
              </Button>
            </div>
          ) : !d.pricing ? (
            <div className="desk-load">
              <IonSpinner name="crescent" aria-label="Loading the event’s fees" />
            </div>
          ) : (
            <div className="adm-edit__fields">
              {d.notice && (
                <p className="adm-edit__notice" role="alert">
                  {d.notice}
                </p>
              )}
              <p className="desk-hint">
                Enter moves to the next field; on the last it registers the delegate.
              </p>
              <SelectField
                name="title"
                label="Title"
                value={f.title}
                options={TITLES}
                onChange={d.set('title')}
              />
              <div className="desk-pair">
                <TextField
                  name="firstName"
                  label="First Name *"
                  value={f.firstName}
                  onChange={d.set('firstName')}
                  autoComplete="off"
                  error={d.errors.firstName}
                />
                <TextField
                  name="lastName"
                  label="Last Name *"
                  value={f.lastName}
                  onChange={d.set('lastName')}
                  autoComplete="off"
                  error={d.errors.lastName}
                />
              </div>
              <TextField
                name="email"
                label="Email Address"
                value={f.email}
                onChange={d.set('email')}
                icon={mailOutline}
                type="email"
                inputMode="email"
                autoComplete="off"
                placeholder="Leave empty if the delegate has none"
                error={d.errors.email}
              />
              <TextField
                name="phone"
                label="Phone Number *"
                value={f.phone}
                onChange={d.set('phone')}
                icon={callOutline}
                type="tel"
                inputMode="tel"
                autoComplete="off"
                error={d.errors.phone}
              />
              <SelectField
                name="profession"
                label="Profession"
                value={f.profession}
                options={PROFESSIONS}
                onChange={d.set('profession')}
              />
              <TextField
                name="institution"
                label="Institution / Hospital"
                value={f.institution}
                onChange={d.set('institution')}
                icon={businessOutline}
                autoComplete="off"
              />
              <TextField
                name="mprcNumber"
                label="MPRC Registration Number"
                value={f.mprcNumber}
                onChange={d.set('mprcNumber')}
                icon={idCardOutline}
                autoComplete="off"
                placeholder="e.g. MPRC/MD/10492"
              />
              <ChoiceField
                name="category"
                label="Category & Fee *"
                value={f.category}
                choices={tiers.map((t) => ({ value: t.category, label: tierLabel(t) }))}
                onChange={d.set('category')}
                error={d.errors.category}
              />
              {d.memberRate && <MemberBox d={d} />}
              <ChoiceField
                name="paymentMethod"
                label="Payment Method *"
                value={f.paymentMethod}
                choices={DESK_PAYMENT_METHODS.map((m) => ({ value: m, label: m }))}
                onChange={d.set('paymentMethod')}
              />
              <TextField
                name="reference"
                label={referenceRequired(f.paymentMethod) ? 'Transaction Reference *' : 'Receipt Reference'}
                value={f.reference}
                onChange={d.set('reference')}
                icon={receiptOutline}
                autoComplete="off"
                placeholder={
                  referenceRequired(f.paymentMethod) ? 'e.g. MP240315.1234.H56789' : 'e.g. cash book page'
                }
                error={d.errors.reference}
              />
            </div>
          )}
        </div>
        <footer className="adm-edit__footer">
          {done ? (
            <>
              <Button fill="clear" onClick={d.again}>
                Register Another
              </Button>
              <Button onClick={() => frame.close(true)}>Done</Button>
            </>
          ) : (
            <>
              <Button fill="clear" onClick={() => frame.close(registered.current)}>
                Cancel
              </Button>
              <Button
                type="submit"
                className="adm-edit__save"
                disabled={d.saving || !d.pricing}
                aria-busy={d.saving}
              >
                {d.saving && <IonSpinner name="crescent" className="adm-edit__spinner" aria-hidden="true" />}
                Register &amp; Approve
              </Button>
            </>
          )}
        </footer>
      </form>
    </ModalDialog>
  );
}

/**
 * Drawn only while d.memberRate holds. It reports the state of the register check in a live region
 * and, unless the member is verified, asks for a note of the dues shown. That field therefore also
 * appears during the check and after a failed one, so the desk can carry on without the register.
 * It takes its value and error from the same hook as the main form.
 */
function MemberBox({ d }: { d: ReturnType<typeof useDeskRegistration> }) {
  // The state decides which other members can be read: standing belongs to "found" and message to
  // "failed". The JSX tests "found" again beside verified so that TypeScript allows c.standing
  // there.
  const c = d.check;
  // Finding a record is not enough: one that exists with the status "Lapsed" but is not verified
  // reads: The register shows "Lapsed", not active standing. The dues note then stays on the form.
  const verified = isVerifiedMember(c);
  return (
    <div className={`desk-member${verified ? ' is-verified' : ''}`} role="status" aria-live="polite">
      <div className="desk-member__head">
        <Icon icon={ribbonOutline} />
        <span>
          {c.state === 'checking'
            ? 'Checking the member register…'
            : verified && c.state === 'found'
              ? `Verified Society Member • Dues Active (${c.standing.category})`
              : c.state === 'found'
                ? c.standing.exists
                  ? `The register shows "${c.standing.status}", not active standing.`
                  : 'Not found on the member register.'
                : c.state === 'failed'
                  ? c.message
                  : 'Enter the email or MPRC number to check the member register.'}
        </span>
      </div>
      {!verified && (
        <TextField
          className="desk-member__note"
          name="duesNote"
          label="Annual dues shown (note) *"
          value={d.form.duesNote}
          onChange={d.set('duesNote')}
          autoComplete="off"
          placeholder="e.g. 2026 dues receipt NUV-D-0917 seen"
          error={d.errors.duesNote}
        />
      )}
    </div>
  );
}
