/*
 * Checks which root screen is chosen from three facts: whether start-up has finished, who is
 * signed in, and whether they are registered for the congress.
 */
import { describe, expect, it } from 'vitest';
import { rootScreenFor } from '../../src/presentation/screens/auth/AuthGate';

describe('rootScreenFor', () => {
  const user = (isAdmin: boolean, isReviewer: boolean) => ({ isAdmin, isReviewer });
  // An unfinished start gives loading, not login, although there is no user yet; a missing user
  // gives login even with the registration flag set. Unregistered users stop at the gate unless
  // they are administrator or reviewer.
  it.each([
    { state: { isInitialized: false, currentUser: null, isCongressRegistered: false }, screen: 'loading' },
    { state: { isInitialized: true, currentUser: null, isCongressRegistered: true }, screen: 'login' },
    {
      state: { isInitialized: true, currentUser: user(false, false), isCongressRegistered: false },
      screen: 'registrationGate',
    },
    {
      state: { isInitialized: true, currentUser: user(false, false), isCongressRegistered: true },
      screen: 'main',
    },
    {
      state: { isInitialized: true, currentUser: user(true, false), isCongressRegistered: false },
      screen: 'main',
    },
    // A reviewer who does not attend still reaches the pass and its reviews.
    {
      state: { isInitialized: true, currentUser: user(false, true), isCongressRegistered: false },
      screen: 'main',
    },
  ])('$screen', ({ state, screen }) => {
    expect(rootScreenFor(state)).toBe(screen);
  });
});
