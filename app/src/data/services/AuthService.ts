/*
 * Keeps the signed-in state in private fields and publishes it to the views as a frozen snapshot.
 * At start-up it restores what the device stored, then refreshes it from the server in the
 * background. Sign-in and sign-out bump a session number, and slow requests compare it before they
 * touch the state. Changes go to memory first, then to storage with write failures ignored, and
 * then to the listeners. Registering for the congress is the exception: it changes the state
 * silently and leaves the announcement to a later, separate call.
 */
import { CONGRESS_EVENT_ID } from '@nuv/content/ids';
import { deviceCredentialStore, type CredentialStore } from '../../core/platform/credentialStore';
import { deviceKeyValueStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import { ApiClient, pathOf } from '../api/ApiClient';
import { AuthResponse } from '../models/AuthResponse';
import { asObject, isJsonObject, present, textOrNone, type JsonObject } from '../models/json';
import { UserAccount } from '../models/UserAccount';
import {
  findCongressRegistration,
  submitCongressRegistration,
  type RegisterParams,
} from './auth/congressRegistration';
import { lookUpMemberStatus } from './auth/membershipLookup';
import { clearSessionCaches } from './sessionCaches';
import { SERVER_UNAVAILABLE, isServerTrouble } from './auth/networkProblem';
import { uploadProofFile, type ProofUploadResult } from './auth/proofUpload';

export type { RegisterParams } from './auth/congressRegistration';
export type { ProofUploadResult } from './auth/proofUpload';
import {
  AUTH_TOKEN_KEY,
  AUTH_USER_KEY,
  CONGRESS_REGISTERED_KEY,
  CONGRESS_REG_DATA_KEY,
  DELEGATE_PASS_KEY,
  DEVICE_TOKEN_KEY,
} from './storageKeys';

/** What the root view and account screens render from. Replaced (never mutated) on every notification. */
export interface AuthSnapshot {
  /**
   * False until init has ended, whether or not it could restore anything; sign-out does not reset
   * it.
   */
  readonly isInitialized: boolean;
  readonly currentUser: UserAccount | null;
  readonly authToken: string | null;
  readonly isCongressRegistered: boolean;
  readonly registrationRecord: Readonly<JsonObject> | null;
}

export interface AuthServiceDeps {
  api: ApiClient;
  store: KeyValueStore;
  credentials: CredentialStore;
  /** Clock for generated transaction ids and record dates. */
  now: () => Date;
}

export interface SignUpParams {
  email: string;
  firstName: string;
  mprcNumber: string;
  institution: string;
  lastName: string;
  password: string;
  phone: string;
  profession: string;
  title: string;
}

const LOGIN_TIMEOUT = 10_000;
const SIGN_UP_TIMEOUT = 10_000;
const PROFILE_TIMEOUT = 8_000;
const CLAIM_TIMEOUT = 8_000;
const LOGOUT_TIMEOUT = 5_000;

/**
 * Turns a rejected storage call into undefined. Memory already holds the value by then, so a
 * failed write costs persistence across a restart but not the running session.
 */
const ignore = () => undefined;

/** The signed-in account, its session token and the delegate's congress registration. Never throws. */
export class AuthService {
  private static sharedInstance: AuthService | null = null;

  static get shared(): AuthService {
    AuthService.sharedInstance ??= new AuthService();
    return AuthService.sharedInstance;
  }

  /** Installs the process-wide instance (tests, or a host that builds its own dependencies). */
  static replaceShared(instance: AuthService): void {
    // Listeners are not carried over: whoever subscribed to the previous instance stays with that
    // one, so install the replacement before views subscribe.
    AuthService.sharedInstance = instance;
  }

  private _currentUser: UserAccount | null = null;
  /**
   * Change it through setToken, so that the API client sends the same token.
   */
  private _authToken: string | null = null;
  private _isCongressRegistered = false;
  private _registrationRecord: JsonObject | null = null;
  private _isInitialized = false;
  /**
   * Cached between notifications. The fields above can be ahead of it, for example while a
   * registration waits to be announced.
   */
  private snapshot: AuthSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly background = new Set<Promise<unknown>>();
  // Bumped on every sign-in and sign-out: an answer that arrives for an earlier session is dropped.
  private session = 0;
  private readonly deps: AuthServiceDeps;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    // Each dependency falls back separately, so a test can pass a single fake and keep the device
    // defaults for the rest.
    this.deps = {
      api: deps.api ?? ApiClient.shared,
      store: deps.store ?? deviceKeyValueStore(),
      credentials: deps.credentials ?? deviceCredentialStore(),
      now: deps.now ?? (() => new Date()),
    };
    this.snapshot = this.makeSnapshot();
  }

  get currentUser(): UserAccount | null {
    return this._currentUser;
  }
  get authToken(): string | null {
    return this._authToken;
  }
  get isCongressRegistered(): boolean {
    return this._isCongressRegistered;
  }
  get registrationRecord(): Readonly<JsonObject> | null {
    return this._registrationRecord;
  }
  get isInitialized(): boolean {
    return this._isInitialized;
  }

  // ---- change notification (bound with useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    // A Set holds a function once: subscribing the same listener twice gives one call per change,
    // and the first unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until notify replaces it, because useSyncExternalStore compares by
   * identity and would take a fresh object as a change on each render. It is an arrow property,
   * like subscribe, so that it keeps its instance when passed as a bare function.
   */
  getSnapshot = (): AuthSnapshot => this.snapshot;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * The freeze covers the snapshot's own fields, not the objects they point to: the registration
   * record is shared with this service, so treat it as read-only.
   */
  private makeSnapshot(): AuthSnapshot {
    return Object.freeze({
      isInitialized: this._isInitialized,
      currentUser: this._currentUser,
      authToken: this._authToken,
      isCongressRegistered: this._isCongressRegistered,
      registrationRecord: this._registrationRecord,
    });
  }

  private notify(): void {
    // The snapshot is renewed before the listeners run, since they read it as soon as they are
    // called.
    this.snapshot = this.makeSnapshot();
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called; one added
    // now is first called at the next change.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a failing listener must not stop the others
      }
    }
  }

  /** Resolves when the background work started by `init` has finished. */
  async settled(): Promise<void> {
    // Checks again after each round because more work may have been added while the earlier batch
    // was running.
    while (this.background.size > 0) await Promise.allSettled([...this.background]);
  }

  /**
   * Work removes itself from the set when it ends. It should handle its own failures, since
   * finally passes a rejection on and nothing here catches it.
   */
  private inBackground(work: Promise<unknown>): void {
    this.background.add(work);
    void work.finally(() => this.background.delete(work));
  }

  /**
   * The one place that sets the token, keeping this service and the API client in step.
   */
  private setToken(token: string | null): void {
    this._authToken = token;
    this.deps.api.setAuthToken(token);
  }

  // ---- session ----

  async init(): Promise<void> {
    try {
      const { store, credentials } = this.deps;
      // The four reads run together and each has its own catch, so one unreadable entry becomes
      // null without losing the other three.
      const [token, userText, registered, regText] = await Promise.all([
        credentials.read(AUTH_TOKEN_KEY).catch(() => null),
        credentials.read(AUTH_USER_KEY).catch(() => null),
        store.getFlag(CONGRESS_REGISTERED_KEY).catch(() => null),
        store.getString(CONGRESS_REG_DATA_KEY).catch(() => null),
      ]);
      // Must come before the background requests below, which are sent with this token.
      this.setToken(token);
      this._isCongressRegistered = registered ?? false;
      if (regText) {
        try {
          const decoded: unknown = JSON.parse(regText);
          // Valid JSON can still be an array or a bare value; anything but a plain object is
          // dropped.
          if (isJsonObject(decoded)) this._registrationRecord = decoded;
        } catch {
          // a damaged record is dropped
        }
      }
      if (userText) {
        try {
          this._currentUser = UserAccount.fromJson(JSON.parse(userText));
        } catch {
          this._currentUser = null;
        }
      }
      // Not awaited: the stored account is shown at once, and the server's answer arrives later
      // through notify. The registration is looked up just when the device does not already know
      // of one.
      if (this._currentUser) {
        this.inBackground(this.refreshUserProfile());
        if (!this._isCongressRegistered) this.inBackground(this.checkCongressRegistration(CONGRESS_EVENT_ID));
      }
    } catch {
      // start-up never fails visibly
    }
    // Placed after the try so that it is reached after a failure too; otherwise views waiting for
    // initialisation would wait forever.
    this._isInitialized = true;
    this.notify();
  }

  /**
   * This device's random token, made on first use and kept across sign-outs: a device the account
   * signed in from before is not slowed by others' failed sign-ins.
   */
  private async deviceToken(): Promise<string> {
    const { store } = this.deps;
    // A failed read looks the same as no token, and a new one is made.
    const known = await store.getString(DEVICE_TOKEN_KEY).catch(ignore);
    if (known) return known;
    // Two UUIDs of 36 characters, less their 4 hyphens each, give 2 × 32 = 64 hexadecimal
    // characters.
    const made = (crypto.randomUUID() + crypto.randomUUID()).replace(/-/g, '');
    await store.setString(DEVICE_TOKEN_KEY, made).catch(ignore);
    return made;
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    const normalised = email.trim().toLowerCase();
    const deviceToken = await this.deviceToken();
    const outcome = await this.deps.api.send({
      method: 'POST',
      path: '/login',
      json: { email: normalised, password, device_token: deviceToken },
      timeoutMs: LOGIN_TIMEOUT,
    });
    if (!outcome.ok) {
      return new AuthResponse(
        false,
        'Network error connecting to NUV server. Please check your internet connection.',
      );
    }
    const body = asObject(outcome.body);
    // Status 200 alone is not enough: the body must also say success and bring the account.
    if (outcome.status === 200 && body.success === true && present(body.data)) {
      let user: UserAccount;
      try {
        user = UserAccount.fromJson(body.data);
      } catch {
        return new AuthResponse(false, 'Invalid email or password.');
      }
      const token = textOrNone(asObject(body.data).token) ?? `token-${user.id}`;
      // Raised once the account has been read, so a failed sign-in leaves the current session
      // alone. From here on, answers still under way for the previous account no longer match.
      this.session++;
      this._currentUser = user;
      this.setToken(token);
      await Promise.all([
        this.deps.credentials.write(AUTH_TOKEN_KEY, token).catch(ignore),
        this.deps.credentials.write(AUTH_USER_KEY, JSON.stringify(user.toJson())).catch(ignore),
      ]);
      // Awaited before the notification, so that listeners first see the new account together with
      // its registration. When one is found, markRegistered has already notified and the call
      // below is a second one.
      await this.checkCongressRegistration(CONGRESS_EVENT_ID);
      this.notify();
      return new AuthResponse(true, textOrNone(body.message) ?? 'Login successful.', user);
    }
    // Keeps an outage apart from a refusal, so that a delegate is not told the password is wrong
    // when the server is in trouble.
    if (isServerTrouble(outcome.status))
      return new AuthResponse(false, textOrNone(body.message) ?? SERVER_UNAVAILABLE);
    return new AuthResponse(false, textOrNone(body.message) ?? 'Invalid email or password.');
  }

  async signUp(p: SignUpParams): Promise<AuthResponse> {
    const email = p.email.trim().toLowerCase();
    const phone = p.phone.trim();
    // Every new account asks for the delegate role; the server assigns it regardless.
    const outcome = await this.deps.api.send({
      method: 'POST',
      path: '/account',
      json: {
        title: p.title,
        first_name: p.firstName.trim(),
        last_name: p.lastName.trim(),
        email,
        password: p.password,
        phone,
        phone_number: phone,
        profession: p.profession.trim(),
        institution: p.institution.trim(),
        mprc_number: p.mprcNumber.trim(),
        role_id: 2,
      },
      timeoutMs: SIGN_UP_TIMEOUT,
    });
    if (!outcome.ok) {
      return new AuthResponse(false, 'Network error connecting to NUV server. Please check your connection.');
    }
    const body = asObject(outcome.body);
    // A 201 is proof enough of creation; a 200 must also carry success.
    if (outcome.status === 201 || (outcome.status === 200 && body.success === true)) {
      // Signs in with the credentials just registered. If that fails the account exists all the
      // same, so the answer is still a success but carries no user, and the caller has to lead to
      // the sign-in form.
      const signedIn = await this.login(email, p.password);
      if (signedIn.success) return signedIn;
      return new AuthResponse(true, textOrNone(body.message) ?? 'Account created successfully.');
    }
    if (isServerTrouble(outcome.status))
      return new AuthResponse(false, textOrNone(body.message) ?? SERVER_UNAVAILABLE);
    return new AuthResponse(
      false,
      textOrNone(body.message) ?? 'Failed to create account. Please check your details.',
    );
  }

  async logout(): Promise<void> {
    // Has to precede setToken(null), which takes the token away from the client. It is not
    // awaited, so an unreachable server cannot hold up the sign-out.
    if (this._authToken) {
      // Revoke the session on the server; the request carries the token taken at this moment.
      void this.deps.api.send({ method: 'POST', path: '/logout', timeoutMs: LOGOUT_TIMEOUT });
    }
    // Raised before the first await, so a profile or registration answer that arrives during the
    // clean-up cannot bring the old account back.
    this.session++;
    this._currentUser = null;
    this.setToken(null);
    this._isCongressRegistered = false;
    this._registrationRecord = null;
    const { store, credentials } = this.deps;
    await Promise.all([
      credentials.remove(AUTH_TOKEN_KEY).catch(ignore),
      credentials.remove(AUTH_USER_KEY).catch(ignore),
      store.remove(CONGRESS_REGISTERED_KEY).catch(ignore),
      store.remove(CONGRESS_REG_DATA_KEY).catch(ignore),
      store.remove(DELEGATE_PASS_KEY).catch(ignore),
      clearSessionCaches(),
    ]);
    // Comes after the clean-up: the getters show the signed-out state at once, the snapshot only
    // now.
    this.notify();
  }

  /**
   * Returns true just when a fresh account was taken over; in the other cases the current one
   * stays as it was.
   */
  async refreshUserProfile(): Promise<boolean> {
    const user = this._currentUser;
    if (!user || user.id <= 0) return false;
    // Remembered before the request and compared afterwards. If it was 3 and a sign-out made it 4
    // meanwhile, the answer is dropped.
    const session = this.session;
    const outcome = await this.deps.api.send({
      method: 'GET',
      path: pathOf('/account', user.id),
      timeoutMs: PROFILE_TIMEOUT,
    });
    if (!outcome.ok || outcome.status !== 200 || session !== this.session) return false;
    const body = asObject(outcome.body);
    if (body.success !== true || !present(body.data)) return false;
    // Copied so that adding the token does not alter the response body. An answer without a token
    // would otherwise replace the account with one that lacks it.
    const data = { ...asObject(body.data) };
    if (!present(data.token) && this._authToken) data.token = this._authToken;
    let fresh: UserAccount;
    try {
      fresh = UserAccount.fromJson(data);
    } catch {
      return false;
    }
    await this.storeUser(fresh);
    this.notify();
    return true;
  }

  /**
   * Sets the account without notifying; callers do that after the write.
   */
  private async storeUser(user: UserAccount): Promise<void> {
    this._currentUser = user;
    await this.deps.credentials.write(AUTH_USER_KEY, JSON.stringify(user.toJson())).catch(ignore);
  }

  // ---- congress registration ----

  async checkCongressRegistration(eventId: number): Promise<boolean> {
    const user = this._currentUser;
    if (!user) return false;
    const session = this.session;
    const found = await findCongressRegistration(this.deps.api, user, eventId);
    // Finding nothing does not clear a known registration: the current flag is returned, so an
    // empty lookup cannot send a registered delegate back to the form.
    return found ? this.markRegistered(found, session) : this._isCongressRegistered;
  }

  /**
   * The session number is the one taken before the lookup began, not the current one.
   */
  private async markRegistered(record: JsonObject, session: number): Promise<boolean> {
    if (session !== this.session) return this._isCongressRegistered; // signed out meanwhile
    this._isCongressRegistered = true;
    // A copy of its own, so later changes to the caller's object do not reach the published state.
    this._registrationRecord = structuredClone(record);
    await Promise.all([
      this.deps.store.setFlag(CONGRESS_REGISTERED_KEY, true).catch(ignore),
      this.deps.store.setString(CONGRESS_REG_DATA_KEY, JSON.stringify(record)).catch(ignore),
    ]);
    this.notify();
    return true;
  }

  async registerForCongress(p: RegisterParams): Promise<AuthResponse> {
    const user = this._currentUser;
    if (!user) return new AuthResponse(false, 'You must be logged in to register for the Congress.');
    const session = this.session;
    const { response, record } = await submitCongressRegistration(this.deps.api, user, p, this.deps.now());
    // After a sign-out during the request nothing is stored, yet the caller still receives the
    // server's response below.
    if (record && session === this.session) {
      // Stored at once (a restart opens on the main screens) but not announced: the gate shows its
      // confirmation until completeRegistration.
      this._isCongressRegistered = true;
      this._registrationRecord = record;
      await Promise.all([
        this.deps.store.setFlag(CONGRESS_REGISTERED_KEY, true).catch(ignore),
        this.deps.store.setString(CONGRESS_REG_DATA_KEY, JSON.stringify(record)).catch(ignore),
      ]);
    }
    return response;
  }

  /** `onBusy` hears each time the server asked to come back later, before the upload is sent again. */
  uploadProof(
    fileBytes: Uint8Array | Blob,
    fileName: string,
    onBusy?: (seconds: number) => void,
  ): Promise<ProofUploadResult> {
    return uploadProofFile(this.deps.api, fileBytes, fileName, onBusy);
  }

  verifyMemberStatus(identifier: string): Promise<JsonObject | null> {
    return lookUpMemberStatus(this.deps.api, identifier);
  }

  /**
   * Publishes what registerForCongress has already stored. It writes nothing to storage itself, so
   * called alone it would set the flag for this run only.
   */
  completeRegistration(): void {
    this._isCongressRegistered = true;
    this.notify();
  }

  /**
   * Asks the server for administrator rights (e-mail on its list, or a passkey it holds) and takes
   * the account it answers with. The app itself grants nothing.
   */
  /** The server's status and message for the last administrator claim (none after a network failure). */
  lastClaimAnswer: { status: number; message: string | null } | null = null;

  async claimAdminAccess({ adminKey }: { adminKey: string | null }): Promise<boolean> {
    const user = this._currentUser;
    if (!user) return false;
    const session = this.session;
    // A key that is empty or just spaces is sent as null, which leaves the claim to rest on the
    // account's e-mail.
    const key = (adminKey ?? '').trim();
    const outcome = await this.deps.api.send({
      method: 'POST',
      path: '/admin/claim',
      json: { admin_key: key === '' ? null : key },
      timeoutMs: CLAIM_TIMEOUT,
    });
    // Set on each claim that reaches the server, refusals included. It is not part of the
    // snapshot, so read it once the claim has resolved.
    this.lastClaimAnswer = outcome.ok
      ? { status: outcome.status, message: textOrNone(asObject(outcome.body).message) }
      : null;
    if (outcome.ok && outcome.status === 200 && session === this.session) {
      const body = asObject(outcome.body);
      if (body.success === true && isJsonObject(body.data)) {
        const data = { ...body.data };
        if (!present(data.token) && this._authToken) data.token = this._authToken;
        try {
          const granted = UserAccount.fromJson(data);
          // Success is not taken from the status alone: the returned account must itself be an
          // administrator's before it replaces the current one.
          if (granted.isAdmin) {
            await this.storeUser(granted);
            this.notify();
            return true;
          }
        } catch {
          // unreadable account: fall through to a plain refresh
        }
      }
    }
    // Reached after a refusal, a network failure or an unusable answer. The profile is read again,
    // and the claim still succeeds if the server now lists the account as an administrator; a
    // failed refresh gives false even for an account that already was one.
    const refreshed = await this.refreshUserProfile();
    return refreshed && (this._currentUser?.isAdmin ?? false);
  }
}
