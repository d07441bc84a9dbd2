/** A running server instance; it counts as alive until its lease runs out. */
export interface ClusterInstancesTable {
  id: string;
  /** Milliseconds since the epoch. */
  leaseUntil: number;
}

/** A signed-in document socket, held by one instance. */
export interface OpenSocketsTable {
  id: string;
  userId: string;
  instanceId: string;
  openedAt: number;
}

/** Units one instance took of one per-minute limit's key within one time slot. */
export interface LimitUsageTable {
  key: string;
  instanceId: string;
  slot: number;
  units: number;
}

/** A bus message too large for a notification; the notification names its id. */
export interface BusMessagesTable {
  id: string;
  payload: string;
  createdAt: number;
}

export interface ClusterTables {
  cluster_instances: ClusterInstancesTable;
  open_sockets: OpenSocketsTable;
  limit_usage: LimitUsageTable;
  bus_messages: BusMessagesTable;
}
