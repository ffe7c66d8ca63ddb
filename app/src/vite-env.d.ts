/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts VITE_-prefixed values into the client code, readable by users; an unset one is
   * undefined.
   */
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_PAYMENT_KEY_ID?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
