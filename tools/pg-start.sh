#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for tests and benchmarks: loopback only, in a temporary
# folder, owned by the `postgres` user. Installs Debian's `postgresql` when it is missing (as root).
#
#   tools/pg-start.sh            # cluster on 127.0.0.1:${PG_PORT:-5433}, database zevo_test
#   tools/pg-stop.sh             # stops it and removes its folder
#
# The database address for the test suite is printed on the last line:
#   postgres://postgres@127.0.0.1:5433/zevo_test
# The cluster trusts local connections; it listens on loopback only and holds nothing but test data.
set -euo pipefail

PG_PORT="${PG_PORT:-5433}"
PG_DB="${PG_DB:-zevo_test}"
STATE_FILE="${PG_STATE_FILE:-/tmp/zevo-pg-${PG_PORT}.dir}"

find_bin() {
  local d
  for d in /usr/lib/postgresql/*/bin; do
    if [ -x "$d/initdb" ]; then
      echo "$d"
      return 0
    fi
  done
  return 1
}

BIN="$(find_bin || true)"
if [ -z "$BIN" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed and this is not root: install the Debian package postgresql" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  BIN="$(find_bin)"
fi

# initdb and postgres refuse to run as root: run them as `postgres`.
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  as_pg() { runuser -u postgres -- "$@"; }
else
  as_pg() { "$@"; }
fi

if [ -f "$STATE_FILE" ] && [ -d "$(cat "$STATE_FILE")" ]; then
  DIR="$(cat "$STATE_FILE")"
  if as_pg "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
    echo "PostgreSQL already runs in $DIR on port $PG_PORT" >&2
    echo "postgres://postgres@127.0.0.1:${PG_PORT}/${PG_DB}"
    exit 0
  fi
fi

DIR="$(mktemp -d /tmp/zevo-pg.XXXXXX)"
chmod 700 "$DIR"
[ "$(id -u)" -eq 0 ] && chown postgres: "$DIR"
echo "$DIR" >"$STATE_FILE"

as_pg "$BIN/initdb" -D "$DIR/data" -U postgres -A trust -E UTF8 --no-locale >"$DIR/initdb.log" 2>&1 || {
  cat "$DIR/initdb.log" >&2
  exit 1
}
# Enough connections for several service processes and parallel test files.
as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
  -o "-p ${PG_PORT} -k /tmp -c listen_addresses=127.0.0.1 -c max_connections=300 -c shared_buffers=256MB" start >/dev/null || {
  cat "$DIR/server.log" >&2
  exit 1
}
as_pg "$BIN/createdb" -h 127.0.0.1 -p "$PG_PORT" -U postgres "$PG_DB"
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') runs in $DIR on 127.0.0.1:$PG_PORT" >&2
echo "postgres://postgres@127.0.0.1:${PG_PORT}/${PG_DB}"
