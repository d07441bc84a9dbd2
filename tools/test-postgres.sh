#!/usr/bin/env bash
# The docdb and server unit tests on PostgreSQL: a throwaway cluster for the run, stopped
# however the run ends. Arguments go to vitest (e.g. a test file).
set -euo pipefail
cd "$(dirname "$0")/.."

started=$(tools/pg-cluster.sh start)
dir=$(sed -n 's/^DIR=//p' <<<"$started")
url=$(sed -n 's/^URL=//p' <<<"$started")
trap 'tools/pg-cluster.sh stop "$dir"' EXIT

ZELVORA_TEST_POSTGRES="$url" npx vitest run --project docdb --project server "$@"
