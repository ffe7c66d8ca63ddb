// Grievances: what members file, and the officer's answers.
export { grievancePanel } from './moderation.js';
export { grievances } from './v1.js';
