// Ties the door's device copy to the session without loading the door code into the first screen:
// at sign-out the admission list and the queue are removed; for an administrator signed in at
// start-up, check-ins queued by an earlier run are sent.
import type { AuthService } from './AuthService';

const door = () => import('./DoorService').then((m) => m.DoorService.shared);

export function watchDoorSession(auth: AuthService): () => void {
  let signedIn = auth.currentUser !== null;
  if (auth.currentUser?.isAdmin) void door().then((d) => d.resume());
  return auth.subscribe(() => {
    const now = auth.currentUser !== null;
    if (signedIn && !now) void door().then((d) => d.clear());
    signedIn = now;
  });
}
