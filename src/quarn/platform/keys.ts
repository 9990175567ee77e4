/** Every key the app keeps in the browser's storage starts with this, so other apps on the origin are left alone. */
export const STORAGE_PREFIX = 'quarn:';

/** Where the signed-in member's tokens are kept. */
export const SESSION_KEY = 'session';
