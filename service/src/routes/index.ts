import type { FastifyPluginAsync } from 'fastify';
import { activityDispatch } from './activity-dispatch.js';
import { authRoutes } from './auth.js';
import { listRoutes } from './lists.js';
import { pageRoutes } from './pages.js';
import { photoRoutes } from './photos.js';
import { registrationRoutes } from './registration.js';
import { userRoutes } from './users.js';
import { profileVisitRoutes } from './activity-members.js';
import './chat.js';
import { exploreRoutes } from './explore.js';
import { matchingRoutes } from './matching.js';
import { memberRoutes } from './members.js';
import './notifications.js';
import { planRoutes } from './plans.js';
import { searchRoutes } from './search.js';

/**
 * Every route family of the service. A family that serves SendActivity / RetrieveData modes
 * registers them with activity-dispatch when its module loads, so importing it here is enough.
 */
export const routeModules: FastifyPluginAsync[] = [
  activityDispatch,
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
];
