import fp from 'fastify-plugin';
import { recordRoomReports } from '../rooms/reportRecorder.ts';

/** Reported room messages wait for the room's administrator. */
export default fp(
  async (app) => {
    const stop = recordRoomReports(app);
    app.addHook('onClose', async () => stop());
  },
  { name: 'roomReports', dependencies: ['database', 'docs'] },
);
