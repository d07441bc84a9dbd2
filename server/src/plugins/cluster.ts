import fp from 'fastify-plugin';
import { InProcessBus, type InstanceBus } from '../cluster/bus.ts';
import { PostgresBus } from '../cluster/postgresBus.ts';
import { InstanceLeases } from '../cluster/instances.ts';
import { MinuteLimits } from '../cluster/minuteLimits.ts';
import { databaseLocation } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Messages to the other server instances of this database. */
    bus: InstanceBus;
    /** This instance's lease and the other live instances. */
    instances: InstanceLeases;
    /** Per-minute limits counted across instances. */
    limits: MinuteLimits;
  }
}

export default fp(
  async (app) => {
    const { database } = app;
    const logError = (err: unknown) => app.log.error({ err }, 'cluster upkeep failed');
    let bus: InstanceBus;
    if (database.kind === 'postgres') {
      const postgres = new PostgresBus(database.pool, database.db, app.log);
      await postgres.start();
      bus = postgres;
    } else {
      // Apps of this process on one database file are instances of one cluster; alone, it reaches no one.
      const location = databaseLocation(app.settings);
      bus = new InProcessBus(location.kind === 'sqlite' ? location.file : location.url, (err, channel) =>
        app.log.error({ err, channel }, 'bus handler failed'),
      );
    }
    const instances = new InstanceLeases(app.db, bus.instanceId, logError);
    await instances.start();
    const limits = new MinuteLimits(app.db, bus.instanceId, () => instances.peers(), logError);
    limits.start();
    app.decorate('bus', bus);
    app.decorate('instances', instances);
    app.decorate('limits', limits);
    app.addHook('onClose', async () => {
      await limits.close();
      await instances.close();
      await bus.close();
    });
  },
  { name: 'cluster', dependencies: ['settings', 'database'] },
);
