import type { CoreTables } from './tables/core.ts';
import type { DocsTables } from './tables/docs.ts';
import type { AccountTables } from './tables/account.ts';
import type { ProfileTables } from './tables/profile.ts';
import type { DiscoveryTables } from './tables/discovery.ts';
import type { FilesTables } from './tables/files.ts';
import type { RoomTables } from './tables/rooms.ts';
import type { MuteTables } from './tables/mutes.ts';
import type { ClusterTables } from './tables/cluster.ts';

/** Every table of the database, gathered from the features that own them. */
export interface Database
  extends
    CoreTables,
    DocsTables,
    AccountTables,
    ProfileTables,
    DiscoveryTables,
    FilesTables,
    RoomTables,
    MuteTables,
    ClusterTables {}
