import fp from 'fastify-plugin';

// Filled in by its feature.
export default fp(async () => {}, { name: 'places' });
