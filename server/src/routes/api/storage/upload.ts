import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Query = Type.Object(
  { path: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);

/**
 * Puts one picture or video at a logical storage path ("images/userprofile/1700000000000.jpg")
 * and answers its download address. The body is a multipart form with one file part, `file`.
 */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/upload',
    { preHandler: app.authenticate, schema: { querystring: Query } },
    async (request, reply) => {
      const storagePath = request.query.path;
      await app.files.authorize(request.userId, storagePath);
      const { file } = await app.files.receive(
        request,
        { file: 'media' },
        { ownerId: request.userId, storagePath },
      );
      return reply.status(201).send({
        path: storagePath,
        url: file.url,
        name: file.name,
        contentType: file.contentType,
        size: file.size,
      });
    },
  );
};

export default uploadRoutes;
