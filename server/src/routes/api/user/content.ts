import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { about, interests, plainText, terms } from '../../../accounts/content.ts';
import { documentPage, sendPage } from '../../../accounts/pages.ts';

/** Texts the account screens show, and the client version published for the update check. */
const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/interests', async () => ({ interests }));

  app.get('/termsAndConditions', async () => ({ content: plainText(terms) }));

  // The about screen's web view loads this address as a page; the REST client reads its text.
  app.get('/about', async (request, reply) => {
    reply.header('vary', 'accept');
    if ((request.headers.accept ?? '').includes('text/html')) return sendPage(reply, documentPage(about));
    return { content: plainText(about) };
  });

  app.get('/version', async () => ({ version: app.settings.publishedVersion }));
};

export default contentRoutes;
