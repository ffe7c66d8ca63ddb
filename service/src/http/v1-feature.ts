import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/**
 * One feature of the /v1/ routes: the name the app's probe looks for in GET /v1/features, and
 * the plugin of its routes, registered under the /v1 prefix with TypeBox schemas.
 */
export type V1Feature = { readonly name: string; readonly routes: FastifyPluginAsyncTypebox };

export const v1Feature = (name: string, routes: FastifyPluginAsyncTypebox): V1Feature => ({ name, routes });
