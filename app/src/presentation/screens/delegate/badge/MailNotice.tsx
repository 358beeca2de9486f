// On the pass when the secretariat's mail to the delegate was refused: they learn it here rather
// than waiting for a receipt that never comes.
import { mailUnreadOutline } from 'ionicons/icons';
import type { JsonObject } from '../../../../data/models/json';
import { Icon } from '../../../components/Icon';
import './StatusBanner.css';

/** The address mail was refused at, or null when mail reaches the delegate. */
export function undeliverableAddress(record: Readonly<JsonObject> | null): string | null {
  if (!record || record.email_status !== 'undeliverable') return null;
  return typeof record.email === 'string' ? record.email : '';
}

export function MailNotice({ email }: { email: string }) {
  return (
    <section className="pass-banner pass-banner--rejected" aria-labelledby="pass-banner-mail" role="status">
      <Icon aria-hidden="true" icon={mailUnreadOutline} className="pass-banner__icon" />
      <div className="pass-banner__texts">
        <h2 id="pass-banner-mail" className="pass-banner__title">
          The secretariat could not reach you
        </h2>
        <p className="pass-banner__text">
          {`E-mails to ${email || 'your address'} could not be delivered. Please check your e-mail address with the Secretariat desk.`}
        </p>
      </div>
    </section>
  );
}
