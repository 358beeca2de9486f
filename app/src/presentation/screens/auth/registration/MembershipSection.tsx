// Section 2: the membership question, the two choice cards and, for a member, the standing.
import { AppPaths, useNavigation } from '../../../components/navigation';
import { SectionCard } from './FormFields';
import { MemberStatusVerificationBox, MembershipChoiceCards } from './MembershipParts';
import type { RegistrationGateState } from './useRegistrationGateState';

/**
 * Mounts the status box only while s.isMember is true. The box is fully controlled from gate
 * state, so unmounting it does not by itself discard a dues reference already typed.
 */
export function MembershipSection({ gate }: { gate: RegistrationGateState }) {
  // field is called with a name during render and returns the change handler for that one value,
  // so field('duesReference') can be passed straight to the input. standingDisplay must keep the
  // wording that the status box matches on.
  const { s, field, standingDisplay, chooseMembership, emailVerified } = gate;
  const nav = useNavigation();
  return (
    <SectionCard
      number={2}
      title="Society Membership Standing"
      subtitle="Special concession rates apply for registered NUV members in good standing"
    >
      <p className="reg-question">Are you a registered member of the Kestria Ophthalmological Society?</p>
      <MembershipChoiceCards isMember={s.isMember} onChoose={chooseMembership} />
      {s.isMember && (
        <MemberStatusVerificationBox
          isVerifying={s.isVerifyingMembership}
          display={standingDisplay}
          duesReference={s.duesReference}
          onDuesReferenceChange={field('duesReference')}
          emailVerified={emailVerified}
          onVerifyEmail={() => nav.push(AppPaths.account('verify-email'))}
        />
      )}
    </SectionCard>
  );
}
