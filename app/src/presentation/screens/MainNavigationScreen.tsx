// Root screen for registered delegates and administrators. Its tabs are not needed for the
// sign-in screen, so the shell (MainNavigationShell) is loaded on demand.
import { lazy, Suspense } from 'react';

const MainNavigationShell = lazy(() =>
  import('./MainNavigationShell').then((m) => ({ default: m.MainNavigationShell })),
);

export function MainNavigationScreen() {
  return (
    <Suspense fallback={<div className="nuv-page-loading" aria-busy="true" />}>
      <MainNavigationShell />
    </Suspense>
  );
}
