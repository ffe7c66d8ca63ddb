import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from './errors.js';
import { formFields, html, page, PAGE_POLICY } from '../wire/html.js';
import { ModerationRefusal, type ModerationPanel } from './moderation-panel.js';

const MAX_NOTICE = 300;

/** The text fields of a posted form; anything else is left out. */
const textFields = (body: unknown): Record<string, string> =>
  typeof body === 'object' && body !== null
    ? Object.fromEntries(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'))
    : {};

/**
 * /dev/moderation: a page for development and tests, like the code outbox, that lets the loop
 * of a grievance close (and a member be suspended) end to end. Not a production admin: it asks
 * nobody to sign in, and answers 404 outside development.
 */
export const moderationRoutes =
  (moderationPanels: readonly ModerationPanel[]): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', async () => {
      if (!app.config.dev) throw new HttpError(404, 'No such endpoint');
    });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, formFields(String(body))),
    );

    app.get('/dev/moderation', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const said = (key: string) => (typeof query[key] === 'string' ? query[key].slice(0, MAX_NOTICE) : '');
      const sections = [];
      for (const panel of moderationPanels) {
        sections.push(
          html`<section aria-labelledby="panel-${sections.length}">
            <h2 id="panel-${sections.length}">${panel.title}</h2>
            ${await panel.render(app)}
          </section>`,
        );
      }
      const body = html`<h1>Moderation (development)</h1>
        ${said('notice') ? html`<p class="notice" role="status">${said('notice')}</p>` : null}
        ${said('error') ? html`<p class="error" role="alert">${said('error')}</p>` : null} ${sections}`;
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', PAGE_POLICY)
        .send(page('Moderation (development)', body));
    });

    for (const panel of moderationPanels) {
      for (const action of panel.actions) {
        app.post(`/dev/moderation/${action.path}`, async (request, reply) => {
          const fields = textFields(request.body);
          let target: string;
          try {
            const notice = await action.run(app, request.params as Record<string, string>, fields);
            target = `/dev/moderation?${new URLSearchParams({ notice }).toString()}`;
          } catch (error) {
            if (!(error instanceof ModerationRefusal)) throw error;
            target = `/dev/moderation?${new URLSearchParams({ error: error.message }).toString()}`;
          }
          // After a post, the page itself: a reload does not post again.
          return reply.code(303).header('Location', target).send();
        });
      }
    }
  };
