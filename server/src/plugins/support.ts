import fp from 'fastify-plugin';
import { mailNewTickets } from '../support/ticketMail.ts';

/** New support tickets and reports reach the support address by mail. */
export default fp(
  async (app) => {
    const stop = mailNewTickets(app);
    app.addHook('onClose', async () => stop());
  },
  { name: 'support', dependencies: ['settings', 'database', 'docs', 'mail'] },
);
