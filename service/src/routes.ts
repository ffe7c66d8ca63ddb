import type { FastifyPluginAsync } from 'fastify';
import { events } from './events/stream.js';
import { account, deleteAccountRoutes, memberPanel } from './features/account/index.js';
import { chatHistory, chatModes, chatSend } from './features/chat/index.js';
import { grievancePanel, grievances } from './features/grievances/index.js';
import { activityModes, exploreRoutes, profileVisitRoutes } from './features/interests/index.js';
import { listRoutes } from './features/lists/index.js';
import { matchingModes, matchingRoutes } from './features/matching/index.js';
import { memberRoutes, userRoutes } from './features/members/index.js';
import { notificationModes } from './features/notifications/index.js';
import { photoModes, photoRoutes } from './features/photos/index.js';
import { planRoutes, plans } from './features/plans/index.js';
import { push } from './features/push/index.js';
import { registrationModes, registrationRoutes } from './features/registration/index.js';
import { searchRoutes } from './features/search/index.js';
import { authModes, authRoutes } from './features/signin/index.js';
import { trust, trustPanel } from './features/trust/index.js';
import { moderationRoutes } from './http/moderation.js';
import type { ModerationPanel } from './http/moderation-panel.js';
import { modeRoutes, type ModeMap } from './http/modes.js';
import { pageRoutes } from './http/pages.js';
import type { V1Feature } from './http/v1-feature.js';

// Where the features meet the edge: every feature's protocol modes and routes, its /v1/ feature
// and its panel of the moderation page. A new feature adds its entries here.

/** The SendActivity / RetrieveData modes of every feature, joined by the dispatcher. */
export const modeFamilies: readonly ModeMap[] = [
  registrationModes,
  authModes,
  photoModes,
  activityModes,
  chatModes,
  notificationModes,
  matchingModes,
];

/** The panels of the development moderation page, top to bottom. */
export const moderationPanels: readonly ModerationPanel[] = [grievancePanel, memberPanel, trustPanel];

/** Every protocol route of the service, the dispatcher serving the given modes. */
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
  moderationRoutes(moderationPanels),
];

/** The features this service offers under /v1/; each feature adds its one entry here. */
export const v1Features: readonly V1Feature[] = [
  events,
  chatHistory,
  chatSend,
  plans,
  account,
  grievances,
  trust,
  push,
];
