// What a signed-in session leaves in memory or on the device for its own use (the delegate's CPD,
// a saved pass) must not outlive it: each holder registers how to forget it, and sign-out runs
// them all, so that whoever uses the device next sees nothing of the previous person's.
type Forget = () => void | Promise<void>;

const holders = new Set<Forget>();

/** Registers `forget` to run at every sign-out; answers how to stop. */
export function clearedAtSignOut(forget: Forget): () => void {
  holders.add(forget);
  return () => holders.delete(forget);
}

/** Runs every registered `forget`; one that fails does not keep the others from running. */
export async function clearSessionCaches(): Promise<void> {
  await Promise.all(
    [...holders].map((forget) =>
      Promise.resolve()
        .then(forget)
        .catch(() => undefined),
    ),
  );
}
