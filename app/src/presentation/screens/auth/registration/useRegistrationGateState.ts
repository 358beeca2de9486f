// The registration gate's view state and everything it does: opening lookups, membership and
// category choice, the proof upload, submission, status check and sign-out. The screen and its
// sections only draw from what this returns.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { filePicker } from '../../../../core/platform/filePicker';
import { imagePicker, type ImageSource } from '../../../../core/platform/imagePicker';
import type { CongressEvent } from '../../../../data/models/CongressEvent';
import { DEFAULT_PROFESSION, DEFAULT_TITLE, PROFESSIONS } from '../../../../data/models/delegateChoices';
import type { UserAccount } from '../../../../data/models/UserAccount';
import { AuthService } from '../../../../data/services/AuthService';
import { CongressService } from '../../../../data/services/CongressService';
import { useAuth } from '../../../../data/services/useAuth';
import { useConfirmDialog } from '../../../components/confirmDialog';
import { focusFirstInvalid } from '../../../components/focusFirstInvalid';
import { useMessageBar } from '../../../components/messageBar';
import type { ProofPick, ProofState } from './ProofParts';
import {
  ATTENDANCE_FORMATS,
  CONFIRM_PAYMENT_FIRST,
  DOCUMENT_EXTENSIONS,
  FALLBACK_TIERS,
  NO_REGISTRATION_FOUND,
  PAYMENT_METHODS,
  PROOF_UPLOAD_RETRY,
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
} from './registrationLogic';
import type { SuccessSummary } from './SuccessDialog';

/**
 * The bounds go to the picker with either image source. They limit dimensions and quality, not
 * bytes, so pickProofImage still measures the result against the proof limit.
 */
const IMAGE_BOUNDS = { quality: 85, maxWidth: 2048, maxHeight: 2048 } as const;

/**
 * One flat object holds the form, the progress flags and the dialog states. selectedCategory and
 * selectedFee are set together from one tier, so a change to one must carry the other, or the
 * amount sent would not belong to the category sent.
 */
export interface GateState {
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
  isMember: boolean;
  isVerifyingMembership: boolean;
  /**
   * Null until a lookup yields a record. A later lookup without one leaves the earlier record in
   * place.
   */
  liveMembershipRecord: LiveMembershipRecord | null;
  selectedProfession: string;
  selectedCategory: string;
  selectedFee: string;
  attendanceFormat: string;
  paymentMethod: string;
  proof: ProofState;
  paymentConfirmed: boolean;
  isSubmitting: boolean;
  isCheckingStatus: boolean;
  errorMessage: string | null;
  /**
   * Holds a message per failing required field. An empty object means the last check found nothing
   * wrong.
   */
  fieldErrors: Partial<Record<RequiredField, string>>;
  isPickerOpen: boolean;
  success: SuccessSummary | null;
  /** What to do once the success dialog has closed. */
  afterSuccess: 'enter' | 'flier' | null;
  flierName: string | null;
  isFlierOpen: boolean;
}

/**
 * Starting value of the attachment. Bytes with a null fileUrl mean a file is attached but not yet
 * stored on the server, which is the case handleRegister looks for. Changes are spread into a new
 * object, so this shared constant stays as it is.
 */
const NO_PROOF: ProofState = {
  fileName: null,
  bytes: null,
  fileSize: null,
  fileUrl: null,
  isUploading: false,
  isServerBusy: false,
  uploadError: null,
};

/**
 * Selects the event's first pricing tier, fee included. When the event yields no tiers the state
 * comes back unchanged, which keeps the FALLBACK_TIERS choice made in openingState.
 */
function withFirstTier(s: GateState): GateState {
  const first = eventPricingTiers(s.event.pricing)[0];
  return first ? { ...s, selectedCategory: first.category, selectedFee: first.price } : s;
}

/** The opening steps that need no waiting: event, first category, fields from the account. */
function openingState(event: CongressEvent, user: UserAccount | null): GateState {
  let s: GateState = withFirstTier({
    event,
    selectedTitle: DEFAULT_TITLE,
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
    selectedProfession: DEFAULT_PROFESSION,
    selectedCategory: FALLBACK_TIERS[0].category,
    selectedFee: FALLBACK_TIERS[0].price,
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
  // Without an account the form opens with blank fields and the defaults above.
  if (!user) return s;
  // Account values replace the defaults where they are usable. An empty title keeps DEFAULT_TITLE,
  // missing optional texts become empty strings, and a profession that is not in PROFESSIONS keeps
  // DEFAULT_PROFESSION, so the selection starts on a listed choice.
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
 * JavaScript lets code throw any value, so one that is not an Error is turned into text instead of
 * being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * View state held in a ref so that code resuming after a wait reads the values of that moment;
 * `update` merges a change and rebuilds. `isShown` is the unmount guard checked after every wait.
 */
function useViewState(init: () => GateState) {
  const ref = useRef<GateState | null>(null);
  // The null check runs init on the first render alone. Later renders find the ref filled and keep
  // what the user has entered.
  if (ref.current === null) ref.current = init();
  // The number is not used. It grows with each call, so React sees a changed state and renders
  // again, which writing to a ref would not cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  // Set in the effect body, not just at creation, so that when React's Strict Mode runs cleanup
  // and setup again on mount the flag returns to true.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The function form gets the state as it is at the call, for changes that depend on earlier
  // values. The merge is shallow: a nested object such as proof has to be passed whole, which
  // updateProof takes care of.
  const update = useCallback((change: Partial<GateState> | ((s: GateState) => Partial<GateState>)) => {
    const s = ref.current as GateState;
    // The ref is replaced before the render is requested, so read() sees the change on the very
    // next line. attachAndUpload depends on this: it stores the file and uploadProofFile then
    // reads it back at once.
    ref.current = { ...s, ...(typeof change === 'function' ? change(s) : change) };
    rebuild();
  }, []);
  const read = useCallback(() => ref.current as GateState, []);
  const isShown = useCallback(() => shown.current, []);
  // state is the snapshot for drawing this render. Handlers that wait should call read()
  // afterwards, because a captured snapshot does not change.
  return { state: ref.current, read, update, isShown };
}

export function useRegistrationGateState() {
  const auth = useAuth();
  const {
    state: s,
    read,
    update,
    isShown,
  } = useViewState(() => openingState(CongressService.shared.currentEvent, AuthService.shared.currentUser));
  const showMessage = useMessageBar();
  const confirm = useConfirmDialog();
  const contentRef = useRef<HTMLElement | null>(null);

  // Merges a partial change into the current proof, so an upload flag can change without losing
  // the file name or bytes.
  const updateProof = useCallback(
    (change: Partial<ProofState>) => update((cur) => ({ proof: { ...cur.proof, ...change } })),
    [update],
  );

  // Looks up the membership for the account's email and folds the outcome into the state. It runs
  // on opening and again when the email becomes verified. Without an account or an email it
  // returns before raising the busy flag.
  const verifyLiveMembership = useCallback(async () => {
    const user = AuthService.shared.currentUser;
    if (!user || user.email === '') return;
    update({ isVerifyingMembership: true });
    let result: LiveMembershipRecord | null = null;
    // A failed lookup is handled like one that found nothing, so it shows no error and the form
    // remains usable.
    try {
      result = await AuthService.shared.verifyMemberStatus(user.email);
    } catch {
      result = null;
    }
    if (!isShown()) return;
    const outcome = membershipLookupOutcome(result);
    // The lookup can turn isMember on but not off: without forceMember the current choice stays,
    // including one made while the lookup was running.
    update((cur) => ({
      isVerifyingMembership: false,
      liveMembershipRecord: outcome.record ?? cur.liveMembershipRecord,
      isMember: outcome.forceMember ? true : cur.isMember,
    }));
  }, [isShown, update]);

  // ---- Opening: event refresh and live membership lookup, started once and not waited for.
  const started = useRef(false);
  // The ref keeps these requests to one start even if the effect runs again. The effect in
  // useViewState is declared earlier and so runs first, which means isShown() is already true
  // here.
  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const loadEventDetails = async () => {
      try {
        const event = await CongressService.shared.fetchCongressDetails();
        if (!isShown() || !event) return;
        update({ event });
      } catch {
        // the gate keeps the event it has
      }
    };

    void loadEventDetails();
    void verifyLiveMembership();
  }, [isShown, update, verifyLiveMembership]);

  // Proving the address unlocks the member check: ask again once it is proved.
  const emailVerified = auth.currentUser?.isEmailVerified ?? false;
  // Starts at the present value, so an account that is already verified on opening does not cause
  // a second lookup beside the opening one. The effect below reacts to the step from false to
  // true.
  const wasVerified = useRef(emailVerified);
  useEffect(() => {
    if (emailVerified && !wasVerified.current) void verifyLiveMembership();
    wasVerified.current = emailVerified;
  }, [emailVerified, verifyLiveMembership]);

  // ---- Derived values
  const tiers = eventPricingTiers(s.event.pricing);
  // Status and category take both the live record and the account, and are worked out on each
  // render, so they follow a finished lookup without being stored.
  const standingStatus = membershipStatusText(s.liveMembershipRecord, auth.currentUser);
  const standingCategory = membershipCategoryText(s.liveMembershipRecord, auth.currentUser);
  const standingDisplay = membershipStandingDisplay(standingStatus, standingCategory, s.isMember);

  // ---- Membership choice
  const chooseMembership = (isMember: boolean) => {
    // Tiers are taken from the event held at the moment of the tap, which may have been refreshed
    // since opening. If no tier fits, the membership flag changes alone and category and fee stay.
    const tier = tierAfterMembershipToggle(eventPricingTiers(read().event.pricing), isMember);
    update(tier ? { isMember, selectedCategory: tier.category, selectedFee: tier.price } : { isMember });
  };

  const pickCategory = (name: string) => {
    // A name that matches no tier changes nothing, so category and fee cannot drift apart here.
    const tier = tierForPick(eventPricingTiers(read().event.pricing), name);
    if (tier) update({ selectedCategory: tier.category, selectedFee: tier.price });
  };

  // ---- Proof of payment
  const uploadProofFile = useCallback(async () => {
    // The bytes captured here also identify this upload: later steps compare them by reference
    // with the attached bytes to learn whether the file is still the current one. With nothing
    // attached the call does nothing.
    const { bytes, fileName } = read().proof;
    if (!bytes || !fileName) return;
    updateProof({ isUploading: true, isServerBusy: false, uploadError: null });
    // The callback may fire while the upload is running. It marks the server as busy just for the
    // file still attached, so a replaced file cannot alter its successor's display.
    const result = await AuthService.shared.uploadProof(bytes, fileName, () => {
      if (isShown() && read().proof.bytes === bytes) updateProof({ isServerBusy: true });
    });
    if (!isShown()) return;
    // An upload for a file that was removed or replaced meanwhile must not become the proof sent.
    const current = read().proof;
    // If file B replaces file A during A's upload, B's own upload now owns the progress flags, so
    // A's end must not clear them. If A was removed and nothing took its place, bytes is null and
    // the flags are cleared here.
    if (current.bytes !== bytes) {
      if (current.bytes === null) updateProof({ isUploading: false, isServerBusy: false });
      return;
    }
    if (result.success) {
      // A success without a URL is stored as null, which handleRegister treats as not uploaded.
      updateProof({ isUploading: false, isServerBusy: false, fileUrl: result.fileUrl ?? null });
    } else {
      updateProof({
        isUploading: false,
        isServerBusy: false,
        uploadError: result.message !== '' ? result.message : 'Upload failed',
      });
    }
  }, [isShown, read, updateProof]);

  const attachAndUpload = async (fileName: string, bytes: Uint8Array, fileSize: number) => {
    // The old fileUrl is cleared together with the file change. Otherwise the URL of the previous
    // file could be submitted for the new one.
    updateProof({ fileName, bytes, fileSize, fileUrl: null, uploadError: null });
    await uploadProofFile();
  };

  const pickProofImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker.pickImage({ source, ...IMAGE_BOUNDS });
      // A cancelled pick ends quietly and leaves any earlier attachment alone.
      if (!picked || !isShown()) return;
      const length = picked.bytes.length;
      // The limit is checked before the state is touched, so refusing a large image keeps the
      // proof that was attached before.
      if (exceedsProofLimit(length)) {
        showMessage('File exceeds 15MB limit. Please choose a smaller image.', { durationMs: 4000 });
        return;
      }
      await attachAndUpload(picked.name, picked.bytes, length);
    } catch (error) {
      if (isShown()) showMessage(`Could not access image: ${errorText(error)}`);
    }
  };

  const pickProofDocument = async () => {
    try {
      const picked = await filePicker.pickFile({ extensions: DOCUMENT_EXTENSIONS });
      if (!picked || !isShown()) return;
      // The size settled on here serves both the limit check and the stored fileSize, so the two
      // agree.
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
    if (pick === 'document') void pickProofDocument();
    else void pickProofImage(pick);
  };

  // Clears the attachment; an upload already under way finishes, but its outcome is dropped.
  const removeProof = () =>
    updateProof({ fileName: null, bytes: null, fileSize: null, fileUrl: null, uploadError: null });

  // ---- Submission
  const handleRegister = async () => {
    // The checks run in order: required fields, payment confirmation, proof upload, then the
    // registration itself. Each failure ends the attempt with its own message, and the entered
    // values stay for another try.
    const cur = read();
    const fieldErrors = validateRequired({
      firstName: cur.firstName,
      lastName: cur.lastName,
      phone: cur.phone,
      institution: cur.institution,
      transactionId: cur.transactionId,
    });
    // Stored even when empty, so marks from an earlier attempt disappear once the fields are
    // filled.
    update({ fieldErrors });
    if (Object.keys(fieldErrors).length > 0) {
      focusFirstInvalid(contentRef.current);
      return;
    }
    if (!cur.paymentConfirmed) {
      update({ errorMessage: CONFIRM_PAYMENT_FIRST });
      return;
    }
    update({ isSubmitting: true, errorMessage: null });

    const proof = read().proof;
    // A proof is optional: with no bytes the form goes on with a null fileUrl. A file whose
    // earlier upload failed gets another try here before anything is registered.
    if (proof.bytes !== null && proof.fileUrl === null && !proof.isUploading) {
      await uploadProofFile();
      if (!isShown()) return;
      // Read again because updateProof replaces the proof object. The one captured before the wait
      // would still show a null fileUrl after a successful upload.
      const after = read().proof;
      if (after.fileUrl === null) {
        update({ errorMessage: after.uploadError ?? PROOF_UPLOAD_RETRY, isSubmitting: false });
        return;
      }
    }

    // Taken after the upload wait, so the parameters carry the new proof URL and any edits made in
    // the meantime.
    const form = read();
    // The account comes straight from the service, so it is the one held at this moment, not the
    // one from the render that created this handler.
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
    if (!result.success) {
      update({ isSubmitting: false, errorMessage: result.message });
      return;
    }
    const done = read();
    // The summary is copied out of the form, so the dialog's content does not depend on later
    // edits. The transaction reference is trimmed for display.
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
    // Must be read before the update below, which resets afterSuccess. With null the dialog simply
    // closes and neither branch runs.
    const next = read().afterSuccess;
    update({ afterSuccess: null, success: null });
    if (next === 'enter') {
      // Let the dialog's own teardown commit before the root view replaces this screen.
      setTimeout(() => AuthService.shared.completeRegistration(), 0);
    } else if (next === 'flier') {
      if (!isShown()) return;
      const cur = read();
      // The name is built from the form at this point and set in the same update that opens the
      // flier, so the page does not open without it.
      update({ flierName: flierName(cur.selectedTitle, cur.firstName, cur.lastName), isFlierOpen: true });
    }
  };

  // ---- Status check and sign-out
  const handleCheckStatus = async () => {
    update({ isCheckingStatus: true, errorMessage: null });
    // The profile is refreshed first, because the account read below decides whether the
    // registration check is needed at all.
    await AuthService.shared.refreshUserProfile();
    if (!isShown()) return;
    const user = AuthService.shared.currentUser;
    // An admin skips the registration lookup and just has the busy flag cleared. For others a
    // missing registration gives a message, while a found one clears the flag and does no
    // navigation here.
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
    const yes = await confirm({
      title: 'Switch Account?',
      message: 'You will be logged out and returned to the sign-in screen.',
      confirmText: 'Sign Out',
      destructive: true,
    });
    if (yes && isShown()) await AuthService.shared.logout();
  };

  // Builds a setter for one text field: field('phone')('123') merges { phone: '123' }. The key
  // type admits non-text entries too and the cast hides a mismatch, so pass keys of string fields.
  // Existing fieldErrors stay until something else updates them.
  const field = (key: keyof GateState) => (value: string) => update({ [key]: value } as Partial<GateState>);

  return {
    s,
    user: auth.currentUser,
    tiers,
    standingDisplay,
    emailVerified,
    contentRef,
    update,
    field,
    isShown,
    chooseMembership,
    pickCategory,
    onPick,
    removeProof,
    // Sends the attached file again. Does nothing when no file is attached.
    retryUpload: () => void uploadProofFile(),
    handleRegister,
    onSuccessDialogClosed,
    handleCheckStatus,
    confirmLogout,
  };
}

/**
 * Derived from the hook's return value, so sections typed with it follow any change to what is
 * returned.
 */
export type RegistrationGateState = ReturnType<typeof useRegistrationGateState>;
