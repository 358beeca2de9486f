import { CONGRESS_EVENT_ID } from '@nuv/content/ids';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { shareSheet } from '../../../../core/platform/shareSheet';
import { deploymentSettings } from '../../../../data/models/deploymentSettings';
import { demoAccount } from '../../../../data/models/UserAccount';
import { AuthService } from '../../../../data/services/AuthService';
import { useAuth } from '../../../../data/services/useAuth';
import { showConfirmDialog } from '../../../components/confirmDialog';
import { showMessageBar } from '../../../components/messageBar';
import { useNavigation } from '../../../components/navigation';
import { showAdminClaimDialog } from './AdminClaimDialog';
import { forgetSavedPass, loadSavedPass, savePass, type SavedPass } from './offlinePass';
import { passCode, qrPayload } from './passModel';

/** The address a shared pass carries: the congress app itself, never the badge. */
export function congressLink(): string {
  const api = deploymentSettings().apiBaseUrl;
  try {
    const url = new URL(api);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // no usable API address: the society's site below
  }
  return deploymentSettings().societyWebsite;
}

export function useDelegateBadgeState() {
  const auth = useAuth();
  const nav = useNavigation();
  const service = AuthService.shared;
  const [_isRefreshing, setRefreshing] = useState(false);
  const [saved, setSaved] = useState<SavedPass | null>(null);
  const [isFlierOpen, setFlierOpen] = useState(false);
  // The flier page stays drawn while its modal slides away.
  const [isFlierShown, setFlierShown] = useState(false);
  const shown = useRef(true);
  const left = useRef<(() => void) | null>(null);
  useIonViewDidLeave(() => left.current?.());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const user = auth.currentUser ?? demoAccount;
  const record = auth.registrationRecord;
  const payload = qrPayload(record, user, saved);

  useEffect(() => {
    if (!auth.currentUser) return;
    void loadSavedPass(auth.currentUser.id).then((p) => {
      if (shown.current) setSaved(p);
    });
  }, [auth.currentUser]);

  // Counts finished refreshes: the certificate card asks again after each one.
  const [refreshCount, setRefreshCount] = useState(0);
  const refreshing = useRef<Promise<void> | null>(null);
  const _refreshStatus = useCallback((): Promise<void> => {
    refreshing.current ??= (async () => {
      setRefreshing(true);
      try {
        await service.refreshUserProfile();
        await service.checkCongressRegistration(CONGRESS_EVENT_ID);
      } finally {
        refreshing.current = null;
        if (shown.current) {
          setRefreshing(false);
          setRefreshCount((n) => n + 1);
        }
      }
    })();
    return refreshing.current;
  }, [service]);

  useEffect(() => {
    void _refreshStatus();
  }, [_refreshStatus]);
  // The page stays alive in the navigation stack: every opening refreshes, not only the first.
  useIonViewWillEnter(() => void _refreshStatus());

  const _claimAdminAccessDialog = useCallback(async () => {
    const current = service.currentUser;
    if (!current) return;
    if (await service.claimAdminAccess({ adminKey: null })) {
      if (shown.current)
        showMessageBar('✅ Administrator credentials verified! Admin privileges active.', {
          color: 'success',
        });
      return;
    }
    if (!shown.current) return;
    // The server may have said more than "no" (for example that it sent a one-time code).
    const first = service.lastClaimAnswer;
    const note = first && first.status < 400 ? first.message : null;
    const key = await showAdminClaimDialog({ email: current.email, note });
    if (key === null || !shown.current) return;
    const granted = await service.claimAdminAccess({ adminKey: key });
    if (!shown.current) return;
    if (granted) {
      showMessageBar('✅ Admin credentials confirmed! Admin panel and scanner unlocked.', {
        color: 'success',
      });
      return;
    }
    const answer = service.lastClaimAnswer;
    // A refusal reads as the wrong passkey; anything else (too many attempts, no network) says what happened.
    const message =
      answer === null
        ? '❌ Could not reach the server. Please check your connection and try again.'
        : answer.status === 403 || !answer.message
          ? '❌ Invalid passkey. Please check with the Secretariat.'
          : `❌ ${answer.message}`;
    showMessageBar(message, { color: 'danger' });
  }, [service]);

  const _confirmSignOut = useCallback(async () => {
    const ok = await showConfirmDialog({
      title: 'Sign Out',
      message: 'Are you sure you want to sign out of your delegate account?',
      confirmText: 'Sign Out',
      destructive: true,
    });
    if (!ok) return;
    // Sign out once the page has gone: a change of root in the middle of its slide leaves a blank view.
    const gone = new Promise<void>((resolve) => {
      left.current = resolve;
      setTimeout(resolve, 1200);
    });
    if (nav.canGoBack()) nav.back();
    else nav.resetToRoot();
    await Promise.all([gone, forgetSavedPass()]);
    await service.logout();
  }, [nav, service]);

  const saveOffline = useCallback(async () => {
    const current = service.currentUser;
    if (!current) return;
    // Fresh from the server when it can be reached, so the saved code carries its signature.
    await _refreshStatus();
    if (!shown.current) return;
    const { id } = passCode(service.registrationRecord, current);
    const badgePayload = qrPayload(service.registrationRecord, current, saved);
    const pass: SavedPass = {
      accountId: current.id,
      registrationId: id,
      badgePayload,
      savedAt: new Date().toISOString(),
    };
    const stored = await savePass(pass);
    // Ask the browser not to clear this site's storage under pressure (no-op where unsupported).
    void navigator.storage?.persist?.().catch(() => false);
    if (!shown.current) return;
    if (stored) {
      setSaved(pass);
      showMessageBar('Pass saved for offline scanning.');
    } else showMessageBar('The pass could not be saved on this device.', { color: 'danger' });
  }, [service, saved, _refreshStatus]);

  const sharePass = useCallback(async () => {
    const outcome = await shareSheet.share({
      title: 'NUV Annual Scientific Congress 2026',
      text: "I'm attending the NUV Annual Scientific Congress 2026, 5 - 6 Nov 2026 at the Averne Grand, Doranby. Join me:",
      url: congressLink(),
    });
    if (!shown.current) return;
    if (outcome === 'copied') showMessageBar('Delegate Pass link copied to clipboard.');
    else if (outcome === 'shared') showMessageBar('Delegate Pass link shared.');
    else if (outcome === 'failed') showMessageBar('The link could not be shared.', { color: 'danger' });
  }, []);

  return {
    signedIn: auth.currentUser != null,
    auth,
    user,
    record,
    payload,
    isAdmin: auth.currentUser?.isAdmin ?? false,
    _isRefreshing,
    _refreshStatus,
    refreshCount,
    _claimAdminAccessDialog,
    _confirmSignOut,
    saveOffline,
    sharePass,
    isFlierOpen,
    isFlierShown,
    openFlier: () => {
      setFlierShown(true);
      setFlierOpen(true);
    },
    closeFlier: () => setFlierOpen(false),
    flierGone: () => {
      setFlierOpen(false);
      setFlierShown(false);
    },
  };
}
