import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const thumbnail = {
  accept: 'picture',
  contentTypes: ['image/jpeg', 'image/png', 'image/webp'],
  described: 'a JPEG, PNG or WebP picture',
} as const;

/**
 * A chat video with its thumbnail, as one multipart form (`videoFile`, `thumbnailFile`).
 * Both are judged by their bytes and stored under generated names; the answer carries
 * their addresses, which only the people of the chat are given.
 */
const uploadFileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/uploadFile', { preHandler: app.authenticate }, async (request) => {
    const saved = await app.files.receive(
      request,
      { videoFile: 'video', thumbnailFile: thumbnail },
      { ownerId: request.userId },
    );
    return { videoUrl: saved.videoFile.url, thumbnailUrl: saved.thumbnailFile.url };
  });
};

export default uploadFileRoutes;
