// Every device-store key of the app.
export const AUTH_TOKEN_KEY = 'nuv_auth_token';
export const AUTH_USER_KEY = 'nuv_auth_user';
export const CONGRESS_REGISTERED_KEY = 'nuv_congress_registered';
export const CONGRESS_REG_DATA_KEY = 'nuv_congress_reg_data';
export const BOOKMARKED_SESSIONS_KEY = 'nuv_congress_bookmarked_sessions';
/** Set while a session is stored: index.html reads it before any script runs (bootScreen.ts). */
export const SESSION_STORED_FLAG = 'nuv_session_stored';
/** The pass saved for offline use by "Save Offline"; removed at every sign-out. */
export const DELEGATE_PASS_KEY = 'nuv_delegate_pass';
/** A random token naming this device to the server; kept across sign-outs. */
export const DEVICE_TOKEN_KEY = 'nuv_device_token';
