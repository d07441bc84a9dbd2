#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, in a new temporary folder.
#
#   tools/pg-cluster.sh start [--durable]   prints the folder and the cluster's address:
#                                           DIR=...  URL=postgres://...
#   tools/pg-cluster.sh stop DIR            stops the cluster and removes its folder
#
# Without --durable the cluster skips syncs to disk (tests); benchmarks pass --durable.
# Runs the server as an unprivileged user (the "postgres" account when started as root),
# listening on 127.0.0.1 at a free port, with trust authentication for local connections.
set -euo pipefail

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  if [ -z "$dir" ]; then
    echo "pg-cluster: no PostgreSQL found; install Debian's postgresql or set PG_BIN" >&2
    exit 1
  fi
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port) + "\n"); s.close(); })'
}

case "${1:-}" in
  start)
    bin=$(pg_bin)
    dir=$(mktemp -d /tmp/zelvora-pg-XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    port=$(free_port)
    opts="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=300"
    if [ "${2:-}" != "--durable" ]; then
      opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    fi
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$opts" -w start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    echo "DIR=$dir"
    echo "URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?usage: pg-cluster.sh stop DIR}
    as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: pg-cluster.sh start [--durable] | stop DIR" >&2
    exit 2
    ;;
esac
