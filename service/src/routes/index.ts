import type { FastifyPluginAsync } from 'fastify';
import { activityModes, profileVisitRoutes } from './activity-members.js';
import { authModes, authRoutes } from './auth.js';
import { chatModes } from './chat.js';
import { deleteAccountRoutes } from './delete-account.js';
import { modeRoutes, type ModeMap } from './dispatch.js';
import { exploreRoutes } from './explore.js';
import { listRoutes } from './lists.js';
import { matchingModes, matchingRoutes } from './matching.js';
import { memberRoutes } from './members.js';
import { moderationRoutes } from '../moderation/page.js';
import { notificationModes } from './notifications.js';
import { pageRoutes } from './pages.js';
import { photoModes, photoRoutes } from './photos.js';
import { planRoutes } from './plans.js';
import { registrationModes, registrationRoutes } from './registration.js';
import { searchRoutes } from './search.js';
import { userRoutes } from './users.js';

/** The SendActivity / RetrieveData modes of every route family, joined by the dispatcher. */
export const modeFamilies: readonly ModeMap[] = [
  registrationModes,
  authModes,
  photoModes,
  activityModes,
  chatModes,
  notificationModes,
  matchingModes,
];

/** Every route family of the service, the dispatcher serving the given modes. */
export const routeModules = (modes: readonly ModeMap[] = modeFamilies): FastifyPluginAsync[] => [
  modeRoutes(modes),
  listRoutes,
  registrationRoutes,
  authRoutes,
  photoRoutes,
  userRoutes,
  pageRoutes,
  memberRoutes,
  matchingRoutes,
  searchRoutes,
  exploreRoutes,
  profileVisitRoutes,
  planRoutes,
  deleteAccountRoutes,
  moderationRoutes,
];
