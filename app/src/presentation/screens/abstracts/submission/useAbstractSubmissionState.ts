// The submission sheet's view state: the form (filled from the account), the manuscript
// upload and the submission. Every wait is followed by a check that the sheet is still open.
import { useCallback, useEffect, useRef, useState } from 'react';
import { filePicker } from '../../../../core/platform/filePicker';
import { demoAccount } from '../../../../data/models/UserAccount';
import { AbstractService } from '../../../../data/services/AbstractService';
import { AuthService } from '../../../../data/services/AuthService';
import {
  CLINICAL_TRACKS,
  MANUSCRIPT_EXTENSIONS,
  PRESENTATION_FORMATS,
  submissionParams,
  validateAbstractForm,
  type AbstractFormErrors,
  type AbstractFormFields,
} from './abstractSubmissionRules';

/**
 * Raised by _submit when the fields pass but no manuscript has been uploaded; cancelling the file
 * picker does not show it.
 */
export const ATTACH_MESSAGE = 'Please attach your scientific abstract document (PDF or Word).';
export const UPLOAD_FAILED_MESSAGE = 'Failed to upload document to server. Please try again.';
export const SUBMIT_FAILED_MESSAGE = 'Server error submitting abstract. Please try again.';
export const EMPTY_FILE_MESSAGE = 'Unable to read selected file bytes.';

/**
 * Without a signed-in user the fields are filled from demoAccount. That fallback covers the
 * visible texts only: _submit reads the account again and sends a null id in this case.
 */
function initialFields(): AbstractFormFields {
  const account = AuthService.shared.currentUser ?? demoAccount;
  return {
    title: '',
    author: account.displayName,
    email: account.email,
    phone: account.phoneNumber ?? '',
    institution: account.institution ?? '',
    summary: '',
  };
}

interface Manuscript {
  fileName: string;
  url: string;
}

export function useAbstractSubmissionState({
  service = AbstractService.shared,
  onSubmitted,
  onDone,
}: {
  service?: AbstractService;
  onSubmitted: () => void;
  onDone: () => void;
}) {
  // The function itself is passed, not its result, so the account fills the form when the state is
  // created and later renders cannot overwrite what was typed.
  const [fields, setFields] = useState<AbstractFormFields>(initialFields);
  const [errors, setErrors] = useState<AbstractFormErrors>({});
  const [_selectedFormat, setFormat] = useState<string>(PRESENTATION_FORMATS[0]);
  const [_selectedTrack, setTrack] = useState<string>(CLINICAL_TRACKS[0]);
  const [_selectedFileName, setFileName] = useState<string | null>(null);
  const [uploaded, setUploadedState] = useState<Manuscript | null>(null);
  // Mirrors the uploaded state for _pickDocument, whose callback is rebuilt only when the service
  // changes and would otherwise see the manuscript of an older render.
  const uploadedRef = useRef<Manuscript | null>(null);
  const [_isUploading, setUploading] = useState(false);
  const [serverBusy, setServerBusy] = useState(false);
  const [_isSubmitting, setSubmitting] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref; without this line the flag would stay false and every awaited result would be
    // ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Takes the key first and returns the setter for that field, as in setField('title')('Cornea').
  // It updates from the latest fields, so two changes made before a render are both kept.
  const setField = useCallback(
    (key: keyof AbstractFormFields) => (value: string) => setFields((f) => ({ ...f, [key]: value })),
    [],
  );

  const _pickDocument = useCallback(async () => {
    try {
      const picked = await filePicker.pickFile({ extensions: MANUSCRIPT_EXTENSIONS });
      // A cancelled pick returns before any state is touched, so an earlier manuscript and its
      // name stay as they were.
      if (!open.current || !picked) return;
      if (picked.bytes.length === 0) {
        setErrorMessage(EMPTY_FILE_MESSAGE);
        return;
      }
      setFileName(picked.name);
      setUploading(true);
      setErrorMessage(null);
      setServerBusy(false);
      const url = await service.uploadAbstractFile(picked.bytes, picked.name, () => {
        if (open.current) setServerBusy(true);
      });
      if (!open.current) return;
      setUploading(false);
      setServerBusy(false);
      if (url) {
        uploadedRef.current = { fileName: picked.name, url };
        setUploadedState(uploadedRef.current);
      } else {
        // The box keeps naming the document that a submission would carry.
        setFileName(uploadedRef.current?.fileName ?? null);
        // Example: a.pdf is uploaded, then b.pdf fails. The name goes back to a.pdf, whose url is
        // still held, so isUploaded is true again and a submission carries a.pdf. With no earlier
        // upload the name becomes null.
        setErrorMessage(UPLOAD_FAILED_MESSAGE);
      }
    } catch (e) {
      if (!open.current) return;
      setUploading(false);
      setErrorMessage(`Error selecting file: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, [service]);

  const _submit = useCallback(async (): Promise<boolean> => {
    const found = validateAbstractForm(fields);
    // Stored even when empty, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return false;
    if (!uploaded || uploaded.url === '') {
      setErrorMessage(ATTACH_MESSAGE);
      return false;
    }
    setSubmitting(true);
    setErrorMessage(null);
    // Read at the moment of submission, so the id belongs to whoever is signed in now, even if the
    // form was filled earlier from another account.
    const accountId = AuthService.shared.currentUser?.id ?? null;
    const ok = await service.submitAbstract(
      submissionParams(fields, _selectedFormat, uploaded.url, accountId, _selectedTrack),
    );
    // With the sheet gone, the caller still gets the server's answer, but neither callback runs
    // and no state is set.
    if (!open.current) return ok;
    setSubmitting(false);
    if (ok) {
      onDone();
      onSubmitted();
    } else {
      setErrorMessage(SUBMIT_FAILED_MESSAGE);
    }
    return ok;
  }, [fields, uploaded, _selectedFormat, service, onDone, onSubmitted]);

  // isUploaded compares names and also needs _isUploading to be false: picking a.pdf a second time
  // gives equal names while the new copy is still on its way.
  return {
    fields,
    errors,
    setField,
    _selectedFormat,
    setFormat,
    _selectedTrack,
    setTrack,
    _selectedFileName,
    isUploaded: uploaded !== null && uploaded.fileName === _selectedFileName && !_isUploading,
    _isUploading,
    /** The server asked to come back later; the upload is sent again by itself. */
    isServerBusy: _isUploading && serverBusy,
    _isSubmitting,
    _errorMessage,
    _pickDocument,
    _submit,
  };
}
