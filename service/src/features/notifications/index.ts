// Notifications: what members are told of, and its live event.
export { announce, type Tell } from './announce.js';
export { noticeText } from './repository.js';
export { notificationModes } from './protocol.js';
