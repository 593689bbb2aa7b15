#!/usr/bin/env bash
# Stops or starts the cluster tools/pg-start.sh started, keeping its data: for tests of a service
# whose database goes away and comes back.
#   PG_PORT=5499 tools/pg-ctl.sh stop|start|restart
set -euo pipefail

PG_PORT="${PG_PORT:-5433}"
STATE_FILE="${PG_STATE_FILE:-/tmp/zevo-pg-${PG_PORT}.dir}"
[ -f "$STATE_FILE" ] || { echo "no test cluster on port $PG_PORT" >&2; exit 1; }
DIR="$(cat "$STATE_FILE")"
BIN=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/pg_ctl" ] && BIN="$d"; done
[ -n "$BIN" ] || { echo "PostgreSQL is not installed" >&2; exit 1; }
as_pg() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
case "${1:-}" in
  stop) as_pg "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null ;;
  start)
    as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
      -o "-p ${PG_PORT} -k /tmp -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null
    ;;
  restart)
    "$0" stop
    "$0" start
    ;;
  *) echo "usage: $0 stop|start|restart" >&2; exit 2 ;;
esac
