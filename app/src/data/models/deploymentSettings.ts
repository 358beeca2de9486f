// Deployment settings that records need for derived values (addresses, the demo e-mail, the
// administrator hint). Filled from the run-time settings at start-up; plain values, no I/O here.

export interface VenueContactSettings {
  latitude: number;
  longitude: number;
  mapUrl: string;
  secretariatPhone: string;
  frontDeskPhone: string;
}

export interface DeploymentSettings {
  /** Scheme, host and path of the API, no trailing slash. */
  apiBaseUrl: string;
  /** Lower-cased; a display hint only, never a grant (the server decides every right). */
  adminEmails: readonly string[];
  demoAccountEmail: string;
  societyWebsite: string;
  secretariatEmail: string;
  venue: VenueContactSettings | null;
}

let current: DeploymentSettings = {
  apiBaseUrl: '',
  adminEmails: [],
  demoAccountEmail: '',
  societyWebsite: '',
  secretariatEmail: '',
  venue: null,
};

const listeners = new Set<() => void>();

export function deploymentSettings(): DeploymentSettings {
  return current;
}

export function configureDeployment(changes: Partial<DeploymentSettings>): void {
  const next = { ...current, ...changes };
  if (changes.apiBaseUrl !== undefined) next.apiBaseUrl = changes.apiBaseUrl.replace(/\/+$/, '');
  if (changes.adminEmails !== undefined)
    next.adminEmails = changes.adminEmails.map((e) => e.trim().toLowerCase());
  current = next;
  for (const listener of listeners) listener();
}

/** For values derived once from the settings (the demo account). */
export function onDeploymentChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function apiBaseUrl(): string {
  return current.apiBaseUrl;
}
