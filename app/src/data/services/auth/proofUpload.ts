// Proof of payment: one file sent to the congress server, answered with the stored file's address.
import type { ApiClient } from '../../api/ApiClient';
import { asObject, firstPresent, textOrNone } from '../../models/json';
import { networkProblemText } from './networkProblem';
import { sendRetryingWhenBusy } from '../../api/busyRetry';

/**
 * `fileUrl` and `filename` are filled in on success only. Even then `fileUrl` may be null, when
 * the answer names no address, so check it before use.
 */
export interface ProofUploadResult {
  success: boolean;
  message: string;
  fileUrl?: string | null;
  filename?: string;
}

/**
 * Used both as the request's limit and in the failure text, where 35,000 ms reads "35 seconds".
 */
const PROOF_TIMEOUT = 35_000;

export async function uploadProofFile(
  api: ApiClient,
  fileBytes: Uint8Array | Blob,
  fileName: string,
  onBusy?: (seconds: number) => void,
): Promise<ProofUploadResult> {
  const outcome = await sendRetryingWhenBusy(
    api,
    {
      method: 'POST',
      path: '/upload-proof',
      file: { field: 'proof', fileName, bytes: fileBytes },
      timeoutMs: PROOF_TIMEOUT,
    },
    { onBusy },
  );
  if (!outcome.ok)
    return {
      success: false,
      message: `Failed to upload proof of payment: ${networkProblemText(outcome, PROOF_TIMEOUT)}`,
    };
  const body = asObject(outcome.body);
  // The status and the body must both report success. A 200 whose `success` is not true falls
  // through to the failure below, with the server's message if it sent one.
  if ((outcome.status === 200 || outcome.status === 201) && body.success === true) {
    return {
      success: true,
      fileUrl: textOrNone(firstPresent(body, 'fileUrl', 'imageUrl', 'path')),
      filename: textOrNone(body.filename) ?? fileName,
      message: textOrNone(body.message) ?? 'Proof uploaded successfully',
    };
  }
  // Without a message the status is shown, for example "Upload failed with status code 413".
  return {
    success: false,
    message: textOrNone(body.message) ?? `Upload failed with status code ${outcome.status}`,
  };
}
