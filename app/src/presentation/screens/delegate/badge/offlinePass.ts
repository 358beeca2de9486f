// The pass kept on this device by "Save Offline": the signed QR payload and who it belongs to, so
// that the pass opens and its QR code shows with no network. Removed at every sign-out.
import { deviceKeyValueStore, type KeyValueStore } from '../../../../core/platform/keyValueStore';
import { isJsonObject } from '../../../../data/models/json';
import { DELEGATE_PASS_KEY } from '../../../../data/services/storageKeys';

export { DELEGATE_PASS_KEY };

export interface SavedPass {
  readonly accountId: number;
  readonly registrationId: number;
  readonly badgePayload: string;
  readonly savedAt: string;
}

export async function loadSavedPass(
  accountId: number,
  store: KeyValueStore = deviceKeyValueStore(),
): Promise<SavedPass | null> {
  try {
    const raw = await store.getString(DELEGATE_PASS_KEY);
    const v: unknown = raw ? JSON.parse(raw) : null;
    if (!isJsonObject(v) || v.account_id !== accountId) return null;
    if (typeof v.registration_id !== 'number' || typeof v.badge_payload !== 'string') return null;
    return {
      accountId,
      registrationId: v.registration_id,
      badgePayload: v.badge_payload,
      savedAt: typeof v.saved_at === 'string' ? v.saved_at : '',
    };
  } catch {
    return null;
  }
}

export async function savePass(
  pass: SavedPass,
  store: KeyValueStore = deviceKeyValueStore(),
): Promise<boolean> {
  try {
    await store.setString(
      DELEGATE_PASS_KEY,
      JSON.stringify({
        account_id: pass.accountId,
        registration_id: pass.registrationId,
        badge_payload: pass.badgePayload,
        saved_at: pass.savedAt,
      }),
    );
    return true;
  } catch {
    return false;
  }
}

export async function forgetSavedPass(store: KeyValueStore = deviceKeyValueStore()): Promise<void> {
  await store.remove(DELEGATE_PASS_KEY).catch(() => undefined);
}
