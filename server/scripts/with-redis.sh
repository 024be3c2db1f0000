#!/usr/bin/env bash
# Runs a command against a throwaway Redis server on 127.0.0.1 (Debian's redis-server
# package), with TANDRIL_TEST_REDIS_URL pointing at it.
set -euo pipefail
command -v redis-server > /dev/null || { echo "Redis is not installed (apt-get install -y redis-server)"; exit 1; }
dir=$(mktemp -d /tmp/tandril-redis.XXXXXX)
port=${TANDRIL_TEST_REDIS_PORT:-56379}
redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --dir "$dir" --daemonize yes \
  --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
trap 'kill "$(cat "$dir/redis.pid" 2>/dev/null)" 2>/dev/null || true; rm -rf "$dir"' EXIT
for _ in $(seq 1 50); do
  redis-cli -p "$port" ping > /dev/null 2>&1 && break
  sleep 0.1
done
export TANDRIL_TEST_REDIS_URL="redis://127.0.0.1:$port"
"$@"
