#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the tests: a temporary folder, a free port on
# 127.0.0.1, trust for local connections, run as a non-root user (the server refuses root).
# Prints the admin address (postgres://qinghe@127.0.0.1:PORT/postgres) on its last line;
# `scripts/pg-test-cluster.sh stop DIR` stops it and removes the folder.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "PostgreSQL server not installed (apt-get install postgresql)" >&2; exit 1; }
as_user() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}
if [ "${1:-}" = stop ]; then
  as_user "$bin/pg_ctl" -D "$2/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$2"
  exit 0
fi
dir=$(mktemp -d /tmp/qinghe-pg.XXXXXX)
chmod 755 "$dir"
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1])')
as_user "$bin/initdb" -D "$dir/data" -U qinghe -A trust -E UTF8 --locale=C.UTF-8 >/dev/null
# Tests throw the data away, so they skip the flushes; PG_DURABLE=1 (the benchmark) keeps them.
fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
[ "${PG_DURABLE:-}" = 1 ] && fast=""
as_user "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 $fast" start >/dev/null
echo "$dir"
echo "postgres://qinghe@127.0.0.1:$port/postgres"
