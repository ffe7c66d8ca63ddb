// Signing in: passwords, one-time codes, Google, and the sign-in routes.
export { checkCode, sendCode } from './otp.js';
export { passwordTries } from './password-tries.js';
export { hashSecret, verifySecret } from './passwords.js';
export { fetchGoogleKeys } from './google.js';
export { authModes, authRoutes } from './protocol.js';
