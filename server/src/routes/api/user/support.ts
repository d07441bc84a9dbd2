/*
 * Takes a title and message from a signed-in user and hands them to `contactSupport`; the thanks
 * are sent once that call has finished, and an error thrown there replaces them.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { contactSupport } from '../../../support/contactUs.ts';

/** The support screen's message, mailed to the support address. */
const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/contact-us',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ title: Type.String(), message: Type.String() }) },
    },
    async (request) => {
      await contactSupport(app, request.userId, request.body);
      return { message: 'Your message has been sent. We shall get back to you soon.' };
    },
  );
};

export default supportRoutes;
