import { deviceKeyValueStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import { configureDeployment, type VenueContactSettings } from '../models/deploymentSettings';
import { isJsonObject, realOrNone, type JsonObject } from '../models/json';

/** The run-time settings the server hands the app at `/app-config.json`. */
export interface AppConfig {
  api_base_url: string | null;
  society_website: string;
  secretariat_email: string;
  demo_account_email: string;
  /** Display hint only; the server grants administrator rights. */
  admin_emails: string[];
  venue: {
    latitude: number;
    longitude: number;
    map_url: string;
    secretariat_phone: string;
    front_desk_phone: string;
  } | null;
  /** Raw Ed25519 public key (base64) that checks badge signatures; empty when not served. */
  badge_public_key: string;
}

export const APP_CONFIG_KEY = 'nuv_app_config';
const CONFIG_TIMEOUT_MS = 4000;

const emptyConfig = (): AppConfig => ({
  api_base_url: null,
  society_website: '',
  secretariat_email: '',
  demo_account_email: '',
  admin_emails: [],
  venue: null,
  badge_public_key: '',
});

let current: AppConfig = emptyConfig();
let currentOrigin = '';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads a settings document; unknown or mistyped entries fall back to empty values. */
export function parseAppConfig(value: unknown): AppConfig | null {
  if (!isJsonObject(value)) return null;
  const v: JsonObject = isJsonObject(value.venue) ? value.venue : {};
  const latitude = realOrNone(v.latitude);
  const longitude = realOrNone(v.longitude);
  return {
    api_base_url:
      typeof value.api_base_url === 'string' && value.api_base_url.trim() !== ''
        ? value.api_base_url.trim()
        : null,
    society_website: str(value.society_website),
    secretariat_email: str(value.secretariat_email),
    demo_account_email: str(value.demo_account_email),
    admin_emails: Array.isArray(value.admin_emails)
      ? value.admin_emails.filter((e): e is string => typeof e === 'string')
      : [],
    venue:
      latitude !== null && longitude !== null
        ? {
            latitude,
            longitude,
            map_url: str(v.map_url),
            secretariat_phone: str(v.secretariat_phone),
            front_desk_phone: str(v.front_desk_phone),
          }
        : null,
    badge_public_key: str(value.badge_public_key),
  };
}

function apply(config: AppConfig, origin: string): void {
  current = config;
  currentOrigin = origin;
  const venue: VenueContactSettings | null = config.venue && {
    latitude: config.venue.latitude,
    longitude: config.venue.longitude,
    mapUrl: config.venue.map_url,
    secretariatPhone: config.venue.secretariat_phone,
    frontDeskPhone: config.venue.front_desk_phone,
  };
  configureDeployment({
    apiBaseUrl: config.api_base_url ?? `${origin}/api`,
    adminEmails: config.admin_emails,
    demoAccountEmail: config.demo_account_email,
    societyWebsite: config.society_website,
    secretariatEmail: config.secretariat_email,
    venue,
  });
}

export interface LoadAppConfigOptions {
  origin?: string;
  store?: KeyValueStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Fetches the settings from the serving origin; keeps the last good copy for offline starts; with
 * neither, the API is `<origin>/api` and the texts are empty. Never rejects.
 */
export async function loadAppConfig(options: LoadAppConfigOptions = {}): Promise<AppConfig> {
  const origin = (options.origin ?? globalThis.location?.origin ?? '').replace(/\/+$/, '');
  const store = options.store ?? deviceKeyValueStore();
  const fetchImpl =
    options.fetch ?? ((i: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(i, init));

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? CONFIG_TIMEOUT_MS);
  try {
    const response = await fetchImpl(`${origin}/app-config.json`, {
      signal: controller.signal,
      cache: 'no-cache',
    });
    if (response.ok) {
      const config = parseAppConfig(JSON.parse(await response.text()));
      if (config) {
        apply(config, origin);
        await store.setString(APP_CONFIG_KEY, JSON.stringify(config)).catch(() => undefined);
        return config;
      }
    }
  } catch {
    // offline or not served: fall back below
  } finally {
    clearTimeout(timer);
  }

  try {
    const stored = await store.getString(APP_CONFIG_KEY);
    const config = stored ? parseAppConfig(JSON.parse(stored)) : null;
    if (config) {
      apply(config, origin);
      return config;
    }
  } catch {
    // unreadable copy
  }
  apply(emptyConfig(), origin);
  return current;
}

/** The settings in force (empty until `loadAppConfig` has run). */
export function appConfig(): AppConfig {
  return current;
}

/** The origin the settings were loaded for. */
export function appOrigin(): string {
  return currentOrigin;
}

/** Sets the API base address directly (tests, embedding). */
export function setApiBaseUrl(url: string): void {
  configureDeployment({ apiBaseUrl: url });
}
