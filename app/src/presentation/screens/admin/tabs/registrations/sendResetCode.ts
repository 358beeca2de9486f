// The secretariat sends a delegate who forgot the password a reset code, after a confirmation.
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import { sendResetCode } from '../../../../../data/services/auth/accountSecurity';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { showMessageBar } from '../../../../components/messageBar';

/**
 * Resolves in the same way whether the dialog is declined or the code is requested, so a caller
 * cannot tell the two apart from the result.
 */
export async function sendResetCodeTo(item: AdminRegistrationItem): Promise<void> {
  const sure = await showConfirmDialog({
    title: 'Send a password reset code?',
    message: `A one-time code to set a new password is emailed to the account of ${item.name}.`,
    confirmText: 'Send Code',
  });
  if (!sure) return;
  // The code is requested by `accountId`, not by the registration's own `id`.
  const answer = await sendResetCode(item.accountId);
  showMessageBar(answer.message, { color: answer.success ? 'success' : 'danger' });
}
