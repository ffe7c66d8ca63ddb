import type { FastifyPluginAsync } from 'fastify';
import { activityDispatch } from './activity-dispatch.js';

/**
 * Every route family of the service. A family that serves SendActivity / RetrieveData modes
 * registers them with activity-dispatch when its module loads, so importing it here is enough.
 */
export const routeModules: FastifyPluginAsync[] = [activityDispatch];
