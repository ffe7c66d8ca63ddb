// Build-time settings. A web build talks to the origin it was loaded from; a shell build
// (Capacitor) sets VITE_SERVICE_ORIGIN explicitly because it is loaded from a local scheme.
const env = import.meta.env;

function defaultOrigin(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** Scheme and host of the service, no trailing slash. */
  serviceOrigin: text(env.VITE_SERVICE_ORIGIN, defaultOrigin()).replace(/\/+$/, ''),
  /** Key identifier of the hosted checkout; empty means the development checkout sheet is used. */
  paymentKeyId: text(env.VITE_PAYMENT_KEY_ID, ''),
  /** Support number: international, digits only, country code first. */
  supportPhone: text(env.VITE_SUPPORT_PHONE, '918047112233'),
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@velmora.in'),
  /** Google OAuth client ID; empty means the development account chooser is used. */
  googleClientId: text(env.VITE_GOOGLE_CLIENT_ID, ''),
} as const;

export type Settings = typeof settings;
