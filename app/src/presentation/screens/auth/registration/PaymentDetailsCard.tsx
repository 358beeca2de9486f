// The event's official payment details, exactly as the event gives them and selectable, with a
// copy button beside each account, merchant or till number, so nobody retypes one.
import { copyOutline, libraryOutline } from 'ionicons/icons';
import { clipboard } from '../../../../core/platform/clipboard';
import { Icon } from '../../../components/Icon';
import { useMessageBar } from '../../../components/messageBar';
import { copyableNumber } from './registrationLogic';

/**
 * Splits the text on line breaks and draws one row per line, keeping the order and wording. The
 * index can serve as key because the rows hold no state, and repeated or empty lines would make
 * the text itself a poor key.
 */
export function PaymentDetailsCard({ details }: { details: string }) {
  const showMessage = useMessageBar();
  const copy = async (label: string, value: string) => {
    const done = await clipboard.copyText(value);
    // The label is lowered to fit mid-sentence: "Account number" yields "Account number copied" on
    // success and "Select the account number to copy it" on failure.
    showMessage(done ? `${label} copied` : `Could not copy. Select the ${label.toLowerCase()} to copy it.`);
  };
  return (
    <div className="reg-payment-details" aria-label="Official Payment Details" role="region">
      <div className="reg-payment-details__head">
        <Icon aria-hidden="true" icon={libraryOutline} />
        <span>Official Payment Details</span>
      </div>
      <div className="reg-payment-details__text">
        {details.split('\n').map((line, i) => {
          // Null for a line without a recognised label followed by at least four digits, and such
          // a line gets no button. "Account number: 0140 2286 5519 01" copies as 01402286551901,
          // while the row still shows the spaced form.
          const number = copyableNumber(line);
          return (
            <div
              key={i}
              className={`reg-payment-details__line${number ? ' reg-payment-details__line--copy' : ''}`}
            >
              <span className="reg-payment-details__line-text">{line === '' ? '\u00a0' : line}</span>
              {number && (
                <button
                  type="button"
                  className="reg-payment-details__copy"
                  aria-label={`Copy ${number.label}`}
                  title={`Copy ${number.label}`}
                  onClick={() => void copy(number.label, number.value)}
                >
                  <Icon aria-hidden="true" icon={copyOutline} />
                </button>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
