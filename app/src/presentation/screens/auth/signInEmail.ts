// The e-mail address a finished password reset hands to the sign-in screen beneath it, so the
// delegate only types the new password. Kept in memory only, and taken once.
//   offerSignInEmail('name@example.org');            // the reset screen, on success
//   useEffect(() => takeSignInEmail(setEmail), []);  // the sign-in screen
type Taker = (email: string) => void;

const takers = new Set<Taker>();
let offered: string | null = null;

export function offerSignInEmail(email: string): void {
  offered = email.trim().toLowerCase();
  const [first] = takers;
  if (first) {
    first(offered);
    offered = null;
  }
}

/** Hands over an offered address now or when one is offered; returns the unsubscribe. */
export function takeSignInEmail(take: Taker): () => void {
  if (offered !== null) {
    take(offered);
    offered = null;
  }
  takers.add(take);
  return () => {
    takers.delete(take);
  };
}
