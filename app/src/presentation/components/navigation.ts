// Navigation stack helpers. Every routed screen is wrapped in an IonPage by CongressApp, so
// screens render CustomAppBar (or a plain header) and IonContent directly, never IonPage.
// Pages slide in from the right and swipe back from the left edge (iOS mode everywhere);
// browser/Android back pops the top page, or first closes an open dialog or sheet.
//   const nav = useNavigation(); nav.push(AppPaths.delegateBadge); nav.back(); nav.canGoBack()
// New pushed screens add a route in CongressApp's `pageRoutes` and a path here.
import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';

export const AppPaths = {
  root: '/',
  signUp: '/signup',
  /** Account pages: forgot-password, verify-email, password, delete. */
  account: (page: 'forgot-password' | 'verify-email' | 'password' | 'delete') => `/account/${page}`,
  delegateBadge: '/badge',
  /** Admin panel opened on tab 0…5. */
  adminPanel: (tab = 0) => `/admin/${tab}`,
  scanner: '/scanner',
  /** Payments reconciled with a bank or mobile-money statement. */
  reconcile: '/reconcile',
  sessionDetail: (id: string | number) => `/session/${encodeURIComponent(String(id))}`,
  speakerDetail: (id: string | number) => `/speaker/${encodeURIComponent(String(id))}`,
  exhibitors: '/exhibitors',
  exhibitorDetail: (id: string | number) => `/exhibitor/${encodeURIComponent(String(id))}`,
  abstracts: '/abstracts',
  /** A reviewer's assigned abstracts, and one of them with its review. */
  reviews: '/reviews',
  review: (abstractId: number) => `/reviews/${abstractId}`,
  /** A session's projector screen (no sign-in). */
  sessionScreen: (id: string | number) => `/screen/session/${encodeURIComponent(String(id))}`,
  /** Document viewer: the document's address, title and (optional) author travel in the query. */
  documentViewer: (url: string, title: string, author?: string | null) =>
    `/viewer?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}` +
    (author ? `&author=${encodeURIComponent(author)}` : ''),
} as const;

export interface Navigation {
  push(path: string): void;
  back(): void;
  canGoBack(): boolean;
  /** Replace the whole stack with the root view. */
  resetToRoot(): void;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string) => router.push(path, 'forward', 'push'),
      back: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
      resetToRoot: () => router.push(AppPaths.root, 'root', 'replace'),
    }),
    [router],
  );
}
