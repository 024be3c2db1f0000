#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL server on 127.0.0.1 (Debian's postgresql
# package), with TANDRIL_TEST_DATABASE_URL pointing at it. The server takes the first free
# port from TANDRIL_TEST_PG_PORT (55432) on, so that two suites on one machine never meet.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install -y postgresql)"; exit 1; }
dir=$(mktemp -d /tmp/tandril-pg.XXXXXX)
first_port=${TANDRIL_TEST_PG_PORT:-55432}
# PostgreSQL refuses to run as root: root runs it as Debian's postgres user.
as_pg() { if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi; }
[ "$(id -u)" = 0 ] && chown postgres "$dir"
trap 'as_pg "$bin/pg_ctl -D $dir/data -m immediate stop" > /dev/null 2>&1 || true; rm -rf "$dir"' EXIT
# UTF-8 whatever the caller's locale: without LANG (a bare root shell) initdb picks SQL_ASCII.
as_pg "$bin/initdb -D $dir/data -U tandril --auth=trust --encoding=UTF8 --locale=C.UTF-8" > "$dir/initdb.log"
for port in $(seq "$first_port" $((first_port + 19))); do
  if as_pg "$bin/pg_ctl -D $dir/data -l $dir/server.log -o '-h 127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=300' -w start" > /dev/null 2>&1; then
    break
  fi
  if ! grep -q 'Address already in use' "$dir/server.log" 2> /dev/null || [ "$port" = $((first_port + 19)) ]; then
    echo "PostgreSQL did not start on port $port (TANDRIL_TEST_PG_PORT picks another):" >&2
    cat "$dir/server.log" >&2 2> /dev/null || true
    exit 1
  fi
  : > "$dir/server.log"
done
[ "$port" = "$first_port" ] || echo "with-postgres: port $first_port is taken, PostgreSQL is on $port"
export TANDRIL_TEST_DATABASE_URL="postgres://tandril@127.0.0.1:$port/postgres"
"$@"
