import { MIN_PASSWORD_LENGTH } from '@velmora/protocol';

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/**
 * What is wrong with a new password, if anything. The length is the service's own minimum,
 * checked here first so a short password never comes back as a bare refusal.
 */
export function newPasswordError(password: string): string | undefined {
  if (password === '') return 'Please enter password';
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  return undefined;
}
