// Section 5: the official payment details, transaction reference, payment method, the proof of
// payment and the confirmation box.
import { cardOutline, receiptOutline } from 'ionicons/icons';
import { Checkbox } from '../../../components/Checkbox';
import { TextField } from '../../../components/FormFields';
import { ChoiceSelect, SectionCard } from './FormFields';
import { PaymentDetailsCard } from './PaymentDetailsCard';
import { ProofAttachmentBox } from './ProofParts';
import { PAYMENT_METHODS } from './registrationLogic';
import type { RegistrationGateState } from './useRegistrationGateState';
import './PaymentSection.css';

/**
 * Draws the payment step entirely from gate state and keeps none itself. Pressing the proof box
 * only sets isPickerOpen to true; the picker sheet is not rendered here, so whoever renders it
 * must watch that flag.
 */
export function PaymentSection({ gate }: { gate: RegistrationGateState }) {
  // Two ways to write state: field(name) returns a change handler for a single value, as the text
  // input and the select need, while update takes a patch object and is used here for the two
  // booleans, isPickerOpen and paymentConfirmed.
  const { s, field, update, removeProof, retryUpload } = gate;
  // The trim test matters because a string of spaces or line breaks is truthy and would otherwise
  // draw an empty details card. It is only a test: the untrimmed text is what the card receives.
  // Each payment method is both option value and label, so the text the delegate sees is also the
  // text stored.
  return (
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
          onRetry={retryUpload}
        />
      </div>
      <div className="reg-confirm">
        <Checkbox checked={s.paymentConfirmed} onChange={(checked) => update({ paymentConfirmed: checked })}>
          <span className="reg-confirm__text">
            I confirm that I have made the payment and the Transaction ID provided is accurate. I understand
            that my registration will remain Pending until proof of payment is verified by NUV.
          </span>
        </Checkbox>
      </div>
    </SectionCard>
  );
}
