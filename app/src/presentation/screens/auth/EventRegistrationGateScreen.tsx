// The registration gate: one scrolling form that sends one congress registration. It never
// navigates on its own; AuthService's notifications make the root view replace it.
import { IonContent, IonModal, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  cardOutline,
  cashOutline,
  checkmarkCircle,
  easelOutline,
  lockClosed,
  logOutOutline,
  mailOutline,
  medkitOutline,
  receiptOutline,
  refresh,
  ribbonOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { filePicker } from '../../../core/platform/filePicker';
import { imagePicker, type ImageSource } from '../../../core/platform/imagePicker';
import type { CongressEvent } from '../../../data/models/CongressEvent';
import type { UserAccount } from '../../../data/models/UserAccount';
import { AuthService } from '../../../data/services/AuthService';
import { CongressService } from '../../../data/services/CongressService';
import { useAuth } from '../../../data/services/useAuth';
import { useConfirmDialog } from '../../components/confirmDialog';
import { CustomAppBar } from '../../components/CustomAppBar';
import { ErrorBanner } from '../../components/ErrorBanner';
import { GlassContainer } from '../../components/GlassContainer';
import { useMessageBar } from '../../components/messageBar';
import { ResponsiveLayout } from '../../components/ResponsiveLayout';
import { AttendeeFlierMakerScreen } from '../delegate/FlierMakerScreen';
import { CongressFlierHero } from '../home/CongressFlierHero';
import { TextField } from '../../components/FormFields';
import { ChoiceSelect, SectionCard } from './registration/FormFields';
import {
  MemberStatusVerificationBox,
  MembershipChoiceCards,
  MiniStandingBadge,
} from './registration/MembershipParts';
import {
  PaymentDetailsCard,
  ProofAttachmentBox,
  ProofPickerSheet,
  type ProofPick,
  type ProofState,
} from './registration/ProofParts';
import { PROFESSIONS, TITLES } from '../../../data/models/delegateChoices';
import {
  ATTENDANCE_FORMATS,
  CONFIRM_PAYMENT_FIRST,
  DOCUMENT_EXTENSIONS,
  NO_REGISTRATION_FOUND,
  PAYMENT_METHODS,
  PROOF_UPLOAD_RETRY,
  categoryLabel,
  documentSize,
  eventPricingTiers,
  exceedsProofLimit,
  flierName,
  initialIsMember,
  membershipCategoryText,
  membershipLookupOutcome,
  membershipStandingDisplay,
  membershipStatusText,
  membershipVerificationStatusPayload,
  registrationParams,
  successGreeting,
  tierAfterMembershipToggle,
  tierForPick,
  validateRequired,
  type LiveMembershipRecord,
  type RequiredField,
} from './registration/registrationLogic';
import { SuccessDialog, type SuccessSummary } from './registration/SuccessDialog';
import './registration/registrationGate.css';
import { Button } from '../../components/Button';
import { Checkbox } from '../../components/Checkbox';
import { Icon } from '../../components/Icon';

/**
 * These values are spread into the image picker call, while the 15MB check runs later on the bytes
 * the picker returns. The limit therefore applies to the picked result, not to some earlier size
 * of the photo.
 */
const IMAGE_BOUNDS = { quality: 85, maxWidth: 2048, maxHeight: 2048 } as const;

/**
 * Holds the form values, the progress flags and the state of the sheet and dialogs in one object.
 * It is replaced rather than mutated: useGateState's update builds a new object for each change,
 * so a reference taken before a wait keeps the old values and has to be read again.
 */
interface GateState {
  event: CongressEvent;
  selectedTitle: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  institution: string;
  registrationNumber: string;
  transactionId: string;
  duesReference: string;
  /**
   * Starts from the account, follows the user's choice, and can be switched on by the live lookup.
   * The lookup never switches it off.
   */
  isMember: boolean;
  isVerifyingMembership: boolean;
  /**
   * Stays null until the live lookup yields a record. Both the standing shown on screen and the
   * status sent with the registration are worked out from this record together with the signed-in
   * account.
   */
  liveMembershipRecord: LiveMembershipRecord | null;
  selectedProfession: string;
  /**
   * Category and fee are a pair taken from one pricing tier. Write them in the same update,
   * otherwise the form could show and send a fee that belongs to another category.
   */
  selectedCategory: string;
  selectedFee: string;
  attendanceFormat: string;
  paymentMethod: string;
  /**
   * A nested object, so a partial change has to go through updateProof; passing a partial proof
   * straight to update would replace the whole attachment.
   */
  proof: ProofState;
  paymentConfirmed: boolean;
  isSubmitting: boolean;
  isCheckingStatus: boolean;
  errorMessage: string | null;
  /**
   * Replaced as a whole on each submit attempt. Typing into a field does not clear its message;
   * that happens when the next attempt validates again.
   */
  fieldErrors: Partial<Record<RequiredField, string>>;
  isPickerOpen: boolean;
  /**
   * A non-null summary opens the success dialog. It is a copy made when the registration
   * succeeded, so the dialog does not depend on the live form fields.
   */
  success: SuccessSummary | null;
  /** What to do once the success dialog has closed. */
  afterSuccess: 'enter' | 'flier' | null;
  /**
   * Stays null until the user asks for a flier, and the flier maker is not rendered before then.
   * It is kept when the modal closes, so the content does not vanish while the modal is still
   * going away.
   */
  flierName: string | null;
  isFlierOpen: boolean;
}

/**
 * Null bytes mean that nothing is attached. Bytes with a null fileUrl mean a file was picked but
 * has no uploaded link yet, which is the state handleRegister looks for before it sends. Sharing
 * this constant is fine because changes spread it into a new object.
 */
const NO_PROOF: ProofState = {
  fileName: null,
  bytes: null,
  fileSize: null,
  fileUrl: null,
  isUploading: false,
  uploadError: null,
};

/**
 * Selects the first pricing tier as the default choice. With no tiers the state comes back
 * unchanged, so the literals in openingState, 'Ophthalmologist' at 'K2500', remain as the category
 * and fee.
 */
function withFirstTier(s: GateState): GateState {
  const first = eventPricingTiers(s.event.pricing)[0];
  return first ? { ...s, selectedCategory: first.category, selectedFee: first.price } : s;
}

/** The opening steps that need no waiting: event, first category, fields from the account. */
function openingState(event: CongressEvent, user: UserAccount | null): GateState {
  // The literals here are what the form shows without an account: empty text fields, title 'Dr',
  // membership switched on, and the first entry of the format and payment lists. An event with
  // pricing tiers replaces the category and fee at once.
  let s: GateState = withFirstTier({
    event,
    selectedTitle: 'Dr',
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    institution: '',
    registrationNumber: '',
    transactionId: '',
    duesReference: '',
    isMember: true,
    isVerifyingMembership: false,
    liveMembershipRecord: null,
    selectedProfession: 'Ophthalmologist',
    selectedCategory: 'Ophthalmologist',
    selectedFee: 'K2500',
    attendanceFormat: ATTENDANCE_FORMATS[0],
    paymentMethod: PAYMENT_METHODS[0],
    proof: NO_PROOF,
    paymentConfirmed: false,
    isSubmitting: false,
    isCheckingStatus: false,
    errorMessage: null,
    fieldErrors: {},
    isPickerOpen: false,
    success: null,
    afterSuccess: null,
    flierName: null,
    isFlierOpen: false,
  });
  // Without a signed-in user there is nothing to copy, and the defaults above are the opening
  // state.
  if (!user) return s;
  // Account values override the defaults field by field. An empty title keeps 'Dr', a missing
  // phone, institution or MPRC number becomes an empty string so the inputs stay controlled, and a
  // profession outside PROFESSIONS keeps 'Ophthalmologist' so the select has a matching option.
  s = {
    ...s,
    selectedTitle: user.title !== '' ? user.title : s.selectedTitle,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    phone: user.phoneNumber ?? '',
    institution: user.institution ?? '',
    registrationNumber: user.mprcNumber ?? '',
    selectedProfession: (PROFESSIONS as readonly string[]).includes(user.profession ?? '')
      ? (user.profession as string)
      : s.selectedProfession,
    isMember: initialIsMember(user.membershipStatus),
  };
  return withFirstTier(s);
}

/**
 * JavaScript can throw any value, not just Error objects, so anything else is turned into a string
 * before it goes into a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * View state held in a ref so that code resuming after a wait reads the values of that moment;
 * `update` merges a change and rebuilds. `isShown` is the unmount guard checked after every wait.
 */
function useGateState(init: () => GateState) {
  // Filled by hand on the first render instead of through useRef's argument, because
  // useRef(init()) would run init again on every render and throw the result away.
  const ref = useRef<GateState | null>(null);
  if (ref.current === null) ref.current = init();
  // Writing to a ref does not make React render. Bumping this counter is what brings a change to
  // the screen, and the number itself is never used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Set to true inside the effect and not just as a starting value, because React's Strict Mode
  // runs the cleanup and the effect again in development. With an initial true alone, the flag
  // would stay false after that cycle.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Takes either a plain change or a function of the current state; use the function when the new
  // value depends on the old one. The merge is shallow. The identity is stable, so callbacks and
  // effects can list it as a dependency without being rebuilt.
  const update = useCallback((change: Partial<GateState> | ((s: GateState) => Partial<GateState>)) => {
    const s = ref.current as GateState;
    // The ref is written before the render is requested, so read() returns the new values on the
    // very next line. attachAndUpload depends on this: it stores the file and then calls
    // uploadProofFile, which reads it back.
    ref.current = { ...s, ...(typeof change === 'function' ? change(s) : change) };
    rebuild();
  }, []);
  // Gives handlers the values of this moment. The returned state is the one captured by a render
  // and can be out of date inside a function that has been waiting.
  const read = useCallback(() => ref.current as GateState, []);
  const isShown = useCallback(() => shown.current, []);
  return { state: ref.current, read, update, isShown };
}

/**
 * Rendering uses the snapshot s, while the handlers call read() for current values. A submission
 * runs from handleRegister through an upload if one is needed to registerForCongress, then into
 * the success dialog. AuthService.completeRegistration is called once that dialog, or the flier
 * page opened from it, has closed.
 */
export function EventRegistrationGateScreen() {
  const auth = useAuth();
  const {
    state: s,
    read,
    update,
    isShown,
  } = useGateState(() => openingState(CongressService.shared.currentEvent, AuthService.shared.currentUser));
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();

  // Merges one level deeper than update does. For example, { isUploading: true } keeps the file
  // name and bytes that are already stored. The function form makes it merge into the latest
  // proof, not the one of the last render.
  const updateProof = useCallback(
    (change: Partial<ProofState>) => update((cur) => ({ proof: { ...cur.proof, ...change } })),
    [update],
  );

  // ---- Opening: event refresh and live membership lookup, started once and not waited for.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const loadEventDetails = async () => {
      try {
        const event = await CongressService.shared.fetchCongressDetails();
        // An empty answer is treated like a failed request: the event from the opening state stays
        // in place, so the form always has an event to show and register for.
        if (!isShown() || !event) return;
        update({ event });
      } catch {
        // the gate keeps the event it has
      }
    };

    const verifyLiveMembership = async () => {
      const user = AuthService.shared.currentUser;
      // Without an account or an email there is nothing to look up. Returning before the flag is
      // raised keeps the verification box from showing a check that would never end.
      if (!user || user.email === '') return;
      update({ isVerifyingMembership: true });
      let result: LiveMembershipRecord | null = null;
      try {
        result = await AuthService.shared.verifyMemberStatus(user.email);
      } catch {
        // A failed lookup is handled like one that found nothing. It must still reach the update
        // below, because that is where isVerifyingMembership is lowered.
        result = null;
      }
      if (!isShown()) return;
      const outcome = membershipLookupOutcome(result);
      // The user may have changed the membership choice during the wait, so this works from the
      // current state. A result without a record keeps the earlier one, and without forceMember
      // the user's choice stands.
      update((cur) => ({
        isVerifyingMembership: false,
        liveMembershipRecord: outcome.record ?? cur.liveMembershipRecord,
        isMember: outcome.forceMember ? true : cur.isMember,
      }));
    };

    // The two requests run side by side and may finish in either order. They write different
    // fields, the event in one and the membership values in the other, so neither undoes the
    // other.
    void loadEventDetails();
    void verifyLiveMembership();
  }, [isShown, update]);

  // ---- Derived values
  const tiers = eventPricingTiers(s.event.pricing);
  // Worked out on each render instead of being stored, so the badge and the verification box
  // follow as soon as the live record arrives, the account changes or the membership choice is
  // switched.
  const standingStatus = membershipStatusText(s.liveMembershipRecord, auth.currentUser);
  const standingCategory = membershipCategoryText(s.liveMembershipRecord, auth.currentUser);
  const standingDisplay = membershipStandingDisplay(standingStatus, standingCategory, s.isMember);

  // ---- Membership choice
  const chooseMembership = (isMember: boolean) => {
    const tier = tierAfterMembershipToggle(eventPricingTiers(read().event.pricing), isMember);
    update(tier ? { isMember, selectedCategory: tier.category, selectedFee: tier.price } : { isMember });
  };

  // The select passes back a tier's category name, and the price is looked up from the event's
  // pricing instead of being read from the option text. A name that matches no tier leaves the
  // current pair untouched.
  const pickCategory = (name: string) => {
    const tier = tierForPick(eventPricingTiers(read().event.pricing), name);
    if (tier) update({ selectedCategory: tier.category, selectedFee: tier.price });
  };

  // ---- Proof of payment
  const uploadProofFile = useCallback(async () => {
    const { bytes, fileName } = read().proof;
    if (!bytes || !fileName) return;
    // Clearing the old error here means a retry does not show the previous failure while the new
    // upload is running.
    updateProof({ isUploading: true, uploadError: null });
    const result = await AuthService.shared.uploadProof(bytes, fileName);
    if (!isShown()) return;
    // An upload for a file that was removed or replaced meanwhile must not become the proof sent.
    const current = read().proof;
    // Compares the array by reference, not by content, which makes the bytes object the identity
    // of this upload.
    if (current.bytes !== bytes) {
      // After a removal nobody else will lower the flag, so it is lowered here. After a
      // replacement the flag belongs to the newer upload: if file B is picked while A is
      // uploading, A's return must leave the progress of B showing.
      if (current.bytes === null) updateProof({ isUploading: false });
      return;
    }
    if (result.success) {
      // A success without a link is stored as null, which handleRegister treats as not uploaded.
      // In that case uploadError is null too, and the user sees PROOF_UPLOAD_RETRY.
      updateProof({ isUploading: false, fileUrl: result.fileUrl ?? null });
    } else {
      // The file stays attached after a failure, so it can be sent again without being picked a
      // second time. The fallback text keeps an empty server message from leaving the error blank.
      updateProof({
        isUploading: false,
        uploadError: result.message !== '' ? result.message : 'Upload failed',
      });
    }
  }, [isShown, read, updateProof]);

  // The file has to be in the state before uploadProofFile runs, because that is where it looks
  // for it. fileUrl is reset in the same step, so the link of an earlier file can never be paired
  // with the new one.
  const attachAndUpload = async (fileName: string, bytes: Uint8Array, fileSize: number) => {
    updateProof({ fileName, bytes, fileSize, fileUrl: null, uploadError: null });
    await uploadProofFile();
  };

  const pickProofImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker.pickImage({ source, ...IMAGE_BOUNDS });
      // An empty pick means there is no image to attach, so the function ends without a message
      // and any earlier attachment stays as it was.
      if (!picked || !isShown()) return;
      const length = picked.bytes.length;
      // Checked before the state is touched. A file that is too large leads to a message, while a
      // proof attached earlier keeps its name, bytes and link.
      if (exceedsProofLimit(length)) {
        showMessage('File exceeds 15MB limit. Please choose a smaller image.', { durationMs: 4000 });
        return;
      }
      await attachAndUpload(picked.name, picked.bytes, length);
    } catch (error) {
      if (isShown()) showMessage(`Could not access image: ${errorText(error)}`);
    }
  };

  // Follows the same path as the image picker, with the choice restricted to DOCUMENT_EXTENSIONS.
  const pickProofDocument = async () => {
    try {
      const picked = await filePicker.pickFile({ extensions: DOCUMENT_EXTENSIONS });
      if (!picked || !isShown()) return;
      // A picked document comes with up to three size figures, and documentSize settles on one.
      // That same number is used for the limit and stored as fileSize, so the check and the
      // display agree.
      const size = documentSize(picked.size, picked.storageSize, picked.bytes.length);
      if (exceedsProofLimit(size)) {
        showMessage('File exceeds 15MB limit. Please select a smaller document.', { durationMs: 4000 });
        return;
      }
      await attachAndUpload(picked.name, picked.bytes, size);
    } catch (error) {
      if (isShown()) showMessage(`Could not access documents: ${errorText(error)}`);
    }
  };

  const onPick = (pick: ProofPick) => {
    // The sheet closes first; the browser still counts the tap as the gesture that opens the chooser.
    update({ isPickerOpen: false });
    // Once 'document' is ruled out, the remaining values are image sources and go straight to
    // pickProofImage. Do not put an await before these calls: browsers tie opening a file chooser
    // to a recent user gesture.
    if (pick === 'document') void pickProofDocument();
    else void pickProofImage(pick);
  };

  // Clears the attachment; an upload already under way finishes, but its outcome is dropped.
  const removeProof = () =>
    updateProof({ fileName: null, bytes: null, fileSize: null, fileUrl: null, uploadError: null });

  // ---- Submission
  const handleRegister = async () => {
    // Local checks come first, so an incomplete form neither uploads a file nor sends a request.
    // This snapshot serves those checks; after each wait the state is read again.
    const cur = read();
    // Five fields are checked here. The email is not among them, as it is read-only and comes from
    // the account, and neither is the MPRC number, which the form labels as optional.
    const fieldErrors = validateRequired({
      firstName: cur.firstName,
      lastName: cur.lastName,
      phone: cur.phone,
      institution: cur.institution,
      transactionId: cur.transactionId,
    });
    // Stored even when it is empty, because that is what removes the messages of an earlier
    // attempt from fields that have since been filled in.
    update({ fieldErrors });
    if (Object.keys(fieldErrors).length > 0) return;
    if (!cur.paymentConfirmed) {
      update({ errorMessage: CONFIRM_PAYMENT_FIRST });
      return;
    }
    // Disables the submit button while the request is on its way, so every later exit on a mounted
    // screen has to lower the flag again.
    update({ isSubmitting: true, errorMessage: null });

    const proof = read().proof;
    // Gives a picked file that has no link, and no upload running, another try. After a failed
    // first upload, for example, bytes is set, fileUrl is null and isUploading is false, so it is
    // sent again now. With nothing attached the block is skipped and the registration goes out
    // with a null proof link.
    if (proof.bytes !== null && proof.fileUrl === null && !proof.isUploading) {
      await uploadProofFile();
      // uploadProofFile just returns when the screen is gone, so the guard has to be repeated here
      // before the state is used.
      if (!isShown()) return;
      const after = read().proof;
      // The link is the proof of success. If there is none, the registration is not sent and the
      // upload's own error is shown. PROOF_UPLOAD_RETRY covers the cases without one, such as a
      // file removed while it was uploading.
      if (after.fileUrl === null) {
        update({ errorMessage: after.uploadError ?? PROOF_UPLOAD_RETRY, isSubmitting: false });
        return;
      }
    }

    // Read again because the upload stored its link in a newer state object; the snapshot taken at
    // the start would still hold a null fileUrl.
    const form = read();
    // Asks AuthService for the account directly, since the value from useAuth belongs to the
    // render in which this handler was created and may be older than the waits above.
    const status = membershipStatusText(form.liveMembershipRecord, AuthService.shared.currentUser);
    const params = registrationParams({
      eventId: form.event.id,
      title: form.selectedTitle,
      firstName: form.firstName,
      lastName: form.lastName,
      email: form.email,
      phone: form.phone,
      institution: form.institution,
      profession: form.selectedProfession,
      mprcNumber: form.registrationNumber,
      isMember: form.isMember,
      membershipVerificationStatus: membershipVerificationStatusPayload(status, form.isMember),
      membershipDuesReference: form.duesReference,
      registrationCategory: form.selectedCategory,
      registrationAmount: form.selectedFee,
      transactionId: form.transactionId,
      paymentMethod: form.paymentMethod,
      attendanceMode: form.attendanceFormat,
      proofFileUrl: form.proof.fileUrl,
    });
    const result = await AuthService.shared.registerForCongress(params);
    if (!isShown()) return;
    // A refusal leaves all entered values and the uploaded link in place. The button works again,
    // and a second attempt does not need to upload the file once more.
    if (!result.success) {
      update({ isSubmitting: false, errorMessage: result.message });
      return;
    }
    const done = read();
    // Setting success is what opens the dialog. The registration already exists at this point, but
    // completeRegistration is held back until the dialog has closed, so the user gets to see the
    // summary first.
    update({
      isSubmitting: false,
      success: {
        greeting: successGreeting(done.selectedTitle, done.firstName, done.lastName),
        eventTitle: done.event.title,
        category: done.selectedCategory,
        fee: done.selectedFee,
        transactionRef: done.transactionId.trim(),
        paymentMethod: done.paymentMethod,
      },
    });
  };

  const onSuccessDialogClosed = () => {
    // The dialog's buttons just record a choice in afterSuccess. That makes isOpen false while the
    // summary is still there to be drawn during closing, and this handler acts on the choice once
    // the dialog is gone.
    const next = read().afterSuccess;
    // Both fields must be cleared together. Clearing afterSuccess alone would make the isOpen
    // condition true again and reopen the dialog.
    update({ afterSuccess: null, success: null });
    if (next === 'enter') {
      // Let the dialog's own teardown commit before the root view replaces this screen.
      setTimeout(() => AuthService.shared.completeRegistration(), 0);
    } else if (next === 'flier') {
      if (!isShown()) return;
      const cur = read();
      // The name is built from the form's title and names, not from the account, so the flier
      // carries what was just registered.
      update({ flierName: flierName(cur.selectedTitle, cur.firstName, cur.lastName), isFlierOpen: true });
    }
  };

  // ---- Status check and sign-out
  const handleCheckStatus = async () => {
    // Serves both the app bar button and the button below the form. The shared flag disables the
    // two of them, so one check runs at a time.
    update({ isCheckingStatus: true, errorMessage: null });
    // The profile is refreshed first because the admin test below reads currentUser, which could
    // otherwise be out of date.
    await AuthService.shared.refreshUserProfile();
    if (!isShown()) return;
    const user = AuthService.shared.currentUser;
    // An admin account skips the registration lookup and gets no NO_REGISTRATION_FOUND message.
    // Anyone else, including the case where no user is left after the refresh, is checked against
    // the current event.
    if (!user || !user.isAdmin) {
      const found = await AuthService.shared.checkCongressRegistration(read().event.id);
      if (!isShown()) return;
      update(
        found
          ? { isCheckingStatus: false }
          : { isCheckingStatus: false, errorMessage: NO_REGISTRATION_FOUND },
      );
      return;
    }
    if (isShown()) update({ isCheckingStatus: false });
  };

  const confirmLogout = async () => {
    // Used by the app bar button and by Switch on the account card. The dialog's answer arrives
    // later, so the mounted check is repeated before signing out.
    const yes = await confirm({
      title: 'Switch Account?',
      message: 'You will be logged out and returned to the sign-in screen.',
      confirmText: 'Sign Out',
      destructive: true,
    });
    if (yes && isShown()) await AuthService.shared.logout();
  };

  // ---- Layout
  const user = auth.currentUser;
  // The option value is the bare category and just the visible text depends on membership.
  // Switching membership therefore relabels the list without breaking the match with
  // selectedCategory or the lookup in pickCategory.
  const categoryOptions = tiers.map((t) => {
    const label = categoryLabel(t, s.isMember);
    return {
      value: t.category,
      text: label.text,
      className: label.memberRate ? 'reg-member-rate' : undefined,
    };
  });
  // Built from the stored pair instead of being searched for in tiers, so the select has a text
  // even when the pair is not in the list, such as the 'Ophthalmologist' and 'K2500' defaults of
  // an event without pricing.
  const selectedCategoryLabel = categoryLabel(
    { category: s.selectedCategory, price: s.selectedFee },
    s.isMember,
  );
  // Builds a change handler for one field. The cast is needed because TypeScript widens a computed
  // key, and it also switches off the type check: use this for string fields, since
  // field('isMember') would compile and store a string.
  const field = (key: keyof GateState) => (value: string) => update({ [key]: value } as Partial<GateState>);

  return (
    <>
      <CustomAppBar
        title="Congress Registration"
        actions={
          <>
            <button
              type="button"
              className="nuv-appbar__shortcut reg-appbar-button"
              title="Refresh / Check Status"
              aria-label="Refresh / Check Status"
              disabled={s.isCheckingStatus}
              onClick={() => void handleCheckStatus()}
            >
              {s.isCheckingStatus ? (
                <IonSpinner name="crescent" className="reg-appbar-spinner" />
              ) : (
                <Icon aria-hidden="true" icon={refresh} />
              )}
            </button>
            <button
              type="button"
              className="nuv-appbar__shortcut reg-appbar-button"
              title="Sign Out"
              aria-label="Sign Out"
              onClick={() => void confirmLogout()}
            >
              <Icon aria-hidden="true" icon={logOutOutline} />
            </button>
          </>
        }
      />
      <IonContent className="reg-gate">
        <ResponsiveLayout maxWidth={720}>
          <div className="reg-column">
            {user && (
              <GlassContainer borderRadius={18} padding={14} className="reg-user">
                <div className="reg-user__row">
                  <div className="reg-user__avatar" aria-hidden="true">
                    {user.initials}
                  </div>
                  <div className="reg-user__info">
                    <div className="reg-user__name-row">
                      <span className="reg-user__name">{user.displayName}</span>
                      <MiniStandingBadge display={standingDisplay} />
                    </div>
                    <div className="reg-user__email">{user.email}</div>
                  </div>
                  <button type="button" className="reg-text-button" onClick={() => void confirmLogout()}>
                    Switch
                  </button>
                </div>
              </GlassContainer>
            )}

            <GlassContainer borderRadius={18} padding={16} className="reg-notice">
              <h1 className="reg-notice__heading">Delegate Registration Required</h1>
              <p className="reg-notice__text">
                To access the full scientific program, faculty schedule, trade expo, and your digital QR pass,
                please complete your registration for the 2026 Congress below.
              </p>
            </GlassContainer>

            <CongressFlierHero event={s.event} showFlyerImage />

            <ErrorBanner message={s.errorMessage} />

            <SectionCard
              number={1}
              title="Attendee Information"
              subtitle="Official contact details as they appear on your CPD credentials"
            >
              <div className="reg-name-row-container">
                <div className="reg-name-row">
                  <ChoiceSelect
                    className="reg-name-row__title"
                    label="Title"
                    value={s.selectedTitle}
                    selectedText={s.selectedTitle}
                    options={TITLES.map((t) => ({ value: t, text: t }))}
                    onChange={field('selectedTitle')}
                  />
                  <div className="reg-name-row__first">
                    <TextField
                      label="First Name"
                      placeholder="First Name"
                      value={s.firstName}
                      onChange={field('firstName')}
                      error={s.fieldErrors.firstName}
                    />
                  </div>
                  <div className="reg-name-row__last">
                    <TextField
                      label="Last Name"
                      placeholder="Last Name"
                      value={s.lastName}
                      onChange={field('lastName')}
                      error={s.fieldErrors.lastName}
                    />
                  </div>
                </div>
              </div>
              <TextField
                label="Email Address"
                labelAccessory={
                  <span className="reg-linked-chip">
                    Linked Account <Icon aria-hidden="true" icon={lockClosed} />
                  </span>
                }
                value={s.email}
                icon={mailOutline}
                type="email"
                onChange={() => undefined}
                readOnly
              />
              <TextField
                label="Phone Number"
                placeholder="+999 97 000 0000"
                icon={callOutline}
                type="tel"
                inputMode="tel"
                value={s.phone}
                onChange={field('phone')}
                error={s.fieldErrors.phone}
              />
              <TextField
                label="Institution / Hospital / Organization"
                placeholder="e.g. University Teaching Hospital (ZUD)"
                icon={businessOutline}
                value={s.institution}
                onChange={field('institution')}
                error={s.fieldErrors.institution}
              />
            </SectionCard>

            <SectionCard
              number={2}
              title="Society Membership Standing"
              subtitle="Special concession rates apply for registered NUV members in good standing"
            >
              <p className="reg-question">
                Are you a registered member of the Kestria Ophthalmological Society?
              </p>
              <MembershipChoiceCards isMember={s.isMember} onChoose={chooseMembership} />
              {s.isMember && (
                <MemberStatusVerificationBox
                  isVerifying={s.isVerifyingMembership}
                  display={standingDisplay}
                  duesReference={s.duesReference}
                  onDuesReferenceChange={field('duesReference')}
                />
              )}
            </SectionCard>

            <SectionCard
              number={3}
              title="Profession & MPRC Accreditation"
              subtitle="Ensure correct designation for CPD point allocation"
            >
              <ChoiceSelect
                label="Select Profession"
                icon={medkitOutline}
                value={
                  (PROFESSIONS as readonly string[]).includes(s.selectedProfession)
                    ? s.selectedProfession
                    : 'Ophthalmologist'
                }
                options={PROFESSIONS.map((p) => ({ value: p, text: p }))}
                onChange={field('selectedProfession')}
              />
              <TextField
                label="MPRC Registration Number (Optional)"
                placeholder="e.g. MPRC/MD/10492 or MPRC/OPT/0481"
                icon={ribbonOutline}
                value={s.registrationNumber}
                onChange={field('registrationNumber')}
              />
            </SectionCard>

            <SectionCard
              number={4}
              title="Registration Category & Fee"
              subtitle="Choose your congress attendance tier and format"
            >
              <div className="reg-tier-row-container">
                <div className="reg-tier-row">
                  <ChoiceSelect
                    className={`reg-tier-row__select${selectedCategoryLabel.memberRate ? ' reg-member-rate-selected' : ''}`}
                    label="Registration Tier"
                    icon={cashOutline}
                    value={s.selectedCategory}
                    selectedText={selectedCategoryLabel.text}
                    options={categoryOptions}
                    onChange={pickCategory}
                  />
                  <div className="reg-fee" aria-label="Registration fee">
                    <div className="reg-fee__caption">REGISTRATION FEE</div>
                    <div className="reg-fee__category">{s.selectedCategory}</div>
                    <div
                      className="reg-fee__amount"
                      style={{ ['--chars' as string]: Math.max(4, s.selectedFee.length) }}
                    >
                      {s.selectedFee}
                    </div>
                  </div>
                </div>
              </div>
              <ChoiceSelect
                label="Attendance Format"
                icon={easelOutline}
                value={s.attendanceFormat}
                options={ATTENDANCE_FORMATS.map((f) => ({ value: f, text: f }))}
                onChange={field('attendanceFormat')}
              />
            </SectionCard>

            <SectionCard
              number={5}
              title="Event Payment Authentication"
              subtitle="Provide transaction proof for your event pass"
            >
              {s.event.paymentDetails && s.event.paymentDetails.trim() !== '' && (
                <PaymentDetailsCard details={s.event.paymentDetails} />
              )}
              <TextField
                label="Transaction ID / Reference"
                placeholder="e.g. MP240315.1234.H56789 or EFT Ref"
                icon={receiptOutline}
                value={s.transactionId}
                onChange={field('transactionId')}
                error={s.fieldErrors.transactionId}
              />
              <ChoiceSelect
                label="Payment Method"
                icon={cardOutline}
                value={s.paymentMethod}
                options={PAYMENT_METHODS.map((m) => ({ value: m, text: m }))}
                onChange={field('paymentMethod')}
              />
              <div className="nuv-field">
                <div className="nuv-field-label">Upload Proof of Payment (Image / PDF)</div>
                <ProofAttachmentBox
                  proof={s.proof}
                  onOpenPicker={() => update({ isPickerOpen: true })}
                  onRemove={removeProof}
                  onRetry={() => void uploadProofFile()}
                />
              </div>
              <div className="reg-confirm">
                <Checkbox
                  checked={s.paymentConfirmed}
                  onChange={(checked) => update({ paymentConfirmed: checked })}
                >
                  <span className="reg-confirm__text">
                    I confirm that I have made the payment and the Transaction ID provided is accurate. I
                    understand that my registration will remain Pending until proof of payment is verified by
                    NUV.
                  </span>
                </Checkbox>
              </div>
            </SectionCard>

            <Button
              expand="block"
              className="reg-submit"
              disabled={s.isSubmitting}
              onClick={() => void handleRegister()}
            >
              {s.isSubmitting ? (
                <IonSpinner name="crescent" aria-label="Submitting registration" />
              ) : (
                <>
                  <Icon aria-hidden="true" icon={checkmarkCircle} />
                  Complete Congress Registration
                </>
              )}
            </Button>
            <Button
              expand="block"
              fill="outline"
              className="reg-verify"
              disabled={s.isCheckingStatus}
              onClick={() => void handleCheckStatus()}
            >
              {s.isCheckingStatus ? (
                <IonSpinner name="crescent" aria-label="Checking registration status" />
              ) : (
                'Already registered? Verify Status'
              )}
            </Button>
          </div>
        </ResponsiveLayout>
      </IonContent>

      <ProofPickerSheet
        isOpen={s.isPickerOpen}
        onClose={() => update({ isPickerOpen: false })}
        onPick={onPick}
      />
      <SuccessDialog
        isOpen={s.success !== null && s.afterSuccess === null}
        summary={s.success}
        onEnterApp={() => update({ afterSuccess: 'enter' })}
        onCreateFlier={() => update({ afterSuccess: 'flier' })}
        onDidDismiss={onSuccessDialogClosed}
      />
      <IonModal
        isOpen={s.isFlierOpen}
        className="reg-flier-page"
        onDidDismiss={() => {
          // Runs after the modal has closed, whether through onClose or by a dismissal of the
          // modal itself. The state has to follow in the second case, or isFlierOpen would remain
          // true for a closed modal.
          if (isShown()) update({ isFlierOpen: false });
          // Closing the flier page is the end of the registration, so completion sits outside the
          // mounted check. The zero delay lets the modal finish its teardown before the root view
          // swaps the screen.
          setTimeout(() => AuthService.shared.completeRegistration(), 0);
        }}
      >
        {s.flierName !== null && (
          <AttendeeFlierMakerScreen
            initialName={s.flierName}
            fromRegistration
            onClose={() => update({ isFlierOpen: false })}
          />
        )}
      </IonModal>
    </>
  );
}
