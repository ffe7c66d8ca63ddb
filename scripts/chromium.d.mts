/**
 * Types chromium.mjs's browser lookup and launch flags for TypeScript callers.
 */
export const chromiumArgs: readonly string[];
export function findChromium(): string | null;
/**
 * Throws instead of returning null; may run apt-get as root.
 */
export function ensureChromium(): string;
