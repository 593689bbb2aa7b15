#!/usr/bin/env bash
# Runs the service test suite on PostgreSQL: starts a throwaway cluster (tools/pg-start.sh),
# runs every service test against it through TEST_DATABASE_URL, and stops the cluster again.
# Extra arguments go to vitest (e.g. --reporter=json --outputFile.json=pg.json).
set -euo pipefail
cd "$(dirname "$0")/.."

url="$(tools/pg-start.sh | tail -n 1)"
trap 'tools/pg-stop.sh' EXIT
TEST_DATABASE_URL="$url" npx vitest run server "$@"
