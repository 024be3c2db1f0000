#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server on 127.0.0.1 (Debian's postgresql
# package), with TANDRIL_TEST_DATABASE_URL pointing at it.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install -y postgresql)"; exit 1; }
dir=$(mktemp -d /tmp/tandril-pg.XXXXXX)
port=${TANDRIL_TEST_PG_PORT:-55432}
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
[ "$(id -u)" = 0 ] && chown postgres "$dir"
as_pg "$bin/initdb -D $dir/data -U tandril --auth=trust" > "$dir/initdb.log"
as_pg "$bin/pg_ctl -D $dir/data -l $dir/server.log -o '-h 127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=300' -w start" > /dev/null
trap 'as_pg "$bin/pg_ctl -D $dir/data -m immediate stop" > /dev/null 2>&1 || true; rm -rf "$dir"' EXIT
export TANDRIL_TEST_DATABASE_URL="postgres://tandril@127.0.0.1:$port/postgres"
"$@"
