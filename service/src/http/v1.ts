import fastifySwagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { ProtocolCatalogue } from './protocol-doc.js';
import type { V1Feature } from './v1-feature.js';
import { checkRouteSchemas, schemaFault } from './v1-schemas.js';

const FEATURE_NAME = /^[a-z][a-z0-9-]{0,31}$/;

/** The names of the features, refusing a malformed or repeated one before anything starts. */
function featureNames(features: readonly V1Feature[]): string[] {
  const names = features.map((f) => f.name);
  for (const [i, name] of names.entries()) {
    if (!FEATURE_NAME.test(name)) throw new Error(`/v1/ feature name ${JSON.stringify(name)} is malformed`);
    if (names.indexOf(name) !== i) throw new Error(`two /v1/ features are named ${JSON.stringify(name)}`);
  }
  return names;
}

const FeatureList = Type.Object({ features: Type.Array(Type.String()) }, { additionalProperties: false });

/**
 * This project's own routes, registered under the /v1 prefix: the features' plugins, the list of
 * features the app probes, and the OpenAPI document of the service: these routes, and the
 * protocol routes `protocol` collected (described only: Fastify checks none of them).
 */
export function v1Routes(features: readonly V1Feature[], protocol?: ProtocolCatalogue): FastifyPluginAsync {
  const names = featureNames(features);
  return async (plain) => {
    // Bodies are checked as sent; path and query values, always text, are converted first.
    plain.setValidatorCompiler(TypeBoxValidatorCompiler);
    plain.setSchemaErrorFormatter(schemaFault);
    plain.addHook('onRoute', checkRouteSchemas);
    // Registered in this context, swagger sees the /v1/ routes and no others; the protocol's
    // paths are added to the document it makes.
    await plain.register(fastifySwagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Velmora',
          description:
            "The service's own routes under /v1/, and the protocol's routes under /index.php/Appservice/ " +
            '(tag "protocol"), their SendActivity and RetrieveData modes each with its body',
          version: '1',
        },
      },
      transformObject: (made) => {
        if (!('openapiObject' in made)) return made.swaggerObject;
        const { openapiObject } = made;
        if (!protocol) return openapiObject;
        return {
          ...openapiObject,
          paths: { ...protocol.paths(), ...openapiObject.paths },
        } as typeof openapiObject;
      },
    });
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();

    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    app.get(
      '/features',
      { schema: { summary: 'The /v1/ features this service offers', response: { 200: FeatureList } } },
      async () => ({ features: names }),
    );
    for (const feature of features) await app.register(feature.routes);

    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ error: true, reason: 'No such /v1/ route' }),
    );
  };
}
