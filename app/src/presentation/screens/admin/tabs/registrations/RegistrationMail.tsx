// The card's mail: a warning when the delegate's address was refused ("E-mail undeliverable: …")
// or mail to it is being tried again, with "Change E-mail" and "Send Again", and the list of what
// was sent to the delegate and when (read when opened).
import { alertCircleOutline, chevronDown, chevronUp, mailOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useId, useState } from 'react';
import type { AdminRegistrationItem } from '../../../../../data/models/AdminRegistrationItem';
import { type OutboxMessage, STATE_LABELS, kindLabel } from '../../../../../data/models/OutboxMessage';
import { MailService } from '../../../../../data/services/MailService';
import { showConfirmDialog } from '../../../../components/confirmDialog';
import { Icon } from '../../../../components/Icon';
import { showMessageBar } from '../../../../components/messageBar';
import { useMounted } from '../../../../../core/utils/useMounted';
import { showChangeEmailDialog } from './ChangeEmailDialog';
import './RegistrationMail.css';

/**
 * The warnings come from the item's own e-mail status, not from the list of mails fetched here. A
 * successful change therefore shows only when onChanged makes the owner supply a fresh item. The
 * action row appears for an undeliverable address or a confirmed registration; within it, changing
 * the address needs the first and sending again needs the second.
 */
export function RegistrationMail({
  item,
  onChanged,
}: {
  item: AdminRegistrationItem;
  /** After the address changed or the approval was queued again: the list reloads. */
  onChanged: () => void;
}) {
  const listId = useId();
  const isMounted = useMounted();
  const [open, setOpen] = useState(false);
  // Null means that the read failed, which differs from an empty list, where nothing has been
  // mailed. The initial null is not shown as a failure, because the list is drawn only when open
  // and opening sets 'loading' first.
  const [messages, setMessages] = useState<OutboxMessage[] | null | 'loading'>(null);
  // Shared by both actions, so an address change and a repeat approval cannot be started from this
  // card at the same time.
  const [busy, setBusy] = useState(false);

  // Sets 'loading' before its first await, so the opening click shows the loading note and not the
  // result of an earlier read.
  const load = useCallback(async () => {
    setMessages('loading');
    const got = await MailService.shared.fetchForRegistration(item.id);
    if (isMounted()) setMessages(got);
  }, [item.id, isMounted]);

  const toggle = () => {
    // Kept in a constant because open still holds the old value after setOpen within this call.
    // Testing open below would load the list on closing instead of on opening.
    const next = !open;
    setOpen(next);
    if (next) void load();
  };

  const changeEmail = async () => {
    const email = await showChangeEmailDialog(item.name, item.email);
    // Null is a cancelled dialog. The card may also have left the page while the dialog was open,
    // and then no request is sent.
    if (email === null || !isMounted()) return;
    setBusy(true);
    const r = await MailService.shared.changeEmail(item.id, email);
    if (!isMounted()) return;
    setBusy(false);
    // On success the value is itself the text to show; on failure the message takes its place, in
    // the danger colour.
    showMessageBar(r.ok ? r.value : r.message, r.ok ? undefined : { color: 'danger' });
    if (r.ok) onChanged();
  };

  const sendAgain = async () => {
    const sure = await showConfirmDialog({
      title: 'Send the approval again?',
      message: `The approval e-mail with the receipt is sent to ${item.email} again.`,
      confirmText: 'Send Again',
    });
    // Checked again after the dialog, for the same reason as in changeEmail: no mail is requested
    // for a card that is gone.
    if (!sure || !isMounted()) return;
    setBusy(true);
    const r = await MailService.shared.resendApproval(item.id);
    if (!isMounted()) return;
    setBusy(false);
    showMessageBar(r.ok ? r.value : r.message, r.ok ? undefined : { color: 'danger' });
    if (r.ok) {
      onChanged();
      // onChanged renews the registration, not this list, so an open list is read again to take in
      // the repeated mail. A closed one needs nothing, since the next opening reads it anyway.
      if (open) void load();
    }
  };

  // A 'retrying' status is not included: it gets a milder note and no Change E-mail button.
  const undeliverable = item.emailStatus === 'undeliverable';
  return (
    <div className="adm-reg-mail">
      {undeliverable && (
        <div className="adm-reg-mail__warning" role="alert">
          <Icon icon={alertCircleOutline} />
          <p className="adm-reg-mail__reason">{`E-mail undeliverable: ${item.emailError ?? 'refused by the mail server'}`}</p>
        </div>
      )}
      {item.emailStatus === 'retrying' && (
        <p className="adm-reg-mail__delayed">
          <Icon icon={refreshOutline} />
          {`E-mail delayed, trying again${item.emailError ? `: ${item.emailError}` : ''}`}
        </p>
      )}
      {(undeliverable || item.isConfirmed) && (
        <div className="adm-reg-mail__actions">
          {undeliverable && (
            <button
              type="button"
              className="adm-reg-mail__action"
              disabled={busy}
              onClick={() => void changeEmail()}
              aria-label={`Change E-mail of ${item.name}`}
            >
              Change E-mail
            </button>
          )}
          {item.isConfirmed && (
            <button
              type="button"
              className="adm-reg-mail__action"
              disabled={busy}
              onClick={() => void sendAgain()}
              aria-label={`Send Again the approval of ${item.name}`}
            >
              Send Again
            </button>
          )}
          <button
            type="button"
            className="adm-reg-mail__toggle"
            aria-expanded={open}
            aria-controls={listId}
            onClick={toggle}
          >
            <Icon icon={mailOutline} />
            Mails sent
            <Icon icon={open ? chevronUp : chevronDown} />
          </button>
        </div>
      )}
      {open && (
        <div id={listId} className="adm-reg-mail__list">
          {messages === 'loading' ? (
            <p className="adm-reg-mail__note" role="status">
              Loading…
            </p>
          ) : messages === null ? (
            <p className="adm-reg-mail__note" role="alert">
              The mails could not be loaded.
            </p>
          ) : messages.length === 0 ? (
            <p className="adm-reg-mail__note">Nothing has been mailed to this delegate yet.</p>
          ) : (
            <ul aria-label={`Mails to ${item.name}`}>
              {messages.map((m) => (
                <li key={m.id} className="adm-reg-mail__item">
                  <span className="adm-reg-mail__kind">{kindLabel(m.kind)}</span>
                  <span className={`adm-mail-state adm-mail-state--${m.state}`}>{STATE_LABELS[m.state]}</span>
                  <span className="adm-reg-mail__when">
                    {`${m.recipient} · ${(m.sentAt ?? m.createdAt).slice(0, 16)}`}
                  </span>
                  {m.lastError && m.state !== 'sent' && (
                    <span className="adm-reg-mail__error">{m.lastError}</span>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
