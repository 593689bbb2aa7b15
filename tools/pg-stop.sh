#!/usr/bin/env bash
# Stops the cluster tools/pg-start.sh started and removes its folder.
set -euo pipefail

PG_PORT="${PG_PORT:-5433}"
STATE_FILE="${PG_STATE_FILE:-/tmp/zevo-pg-${PG_PORT}.dir}"

[ -f "$STATE_FILE" ] || { echo "no test cluster on port $PG_PORT" >&2; exit 0; }
DIR="$(cat "$STATE_FILE")"
BIN=""
for d in /usr/lib/postgresql/*/bin; do [ -x "$d/pg_ctl" ] && BIN="$d"; done
if [ -n "$BIN" ] && [ -d "$DIR/data" ]; then
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  else
    "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
fi
case "$DIR" in /tmp/zevo-pg.*) rm -rf "$DIR" ;; esac
rm -f "$STATE_FILE"
echo "PostgreSQL test cluster on port $PG_PORT stopped" >&2
