#!/usr/bin/env bash
# Runs a command against a throwaway Redis server on 127.0.0.1 (Debian's redis-server
# package), with TANDRIL_TEST_REDIS_URL pointing at it. The server takes the first free port
# from TANDRIL_TEST_REDIS_PORT (56379) on; the suite starts only once the server that answers
# there is this one, never another suite's Redis that held the port already.
set -euo pipefail
command -v redis-server > /dev/null || { echo "Redis is not installed (apt-get install -y redis-server)"; exit 1; }
dir=$(mktemp -d /tmp/tandril-redis.XXXXXX)
first_port=${TANDRIL_TEST_REDIS_PORT:-56379}
pid=
trap '[ -n "$pid" ] && kill "$pid" 2> /dev/null && wait "$pid" 2> /dev/null; rm -rf "$dir"' EXIT

# Waits until the Redis on $port is process $pid; fails when that process has ended.
ours_answers() {
  local _
  for _ in $(seq 1 100); do
    kill -0 "$pid" 2> /dev/null || return 1
    timeout 1 redis-cli -p "$port" info server 2> /dev/null | grep -q "^process_id:$pid" && return 0
    sleep 0.1
  done
  echo "Redis on port $port did not answer within 10 s" >&2
  exit 1
}

for port in $(seq "$first_port" $((first_port + 19))); do
  redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --dir "$dir" \
    --daemonize no --logfile "$dir/redis.log" &
  pid=$!
  ours_answers && break
  wait "$pid" 2> /dev/null || true
  pid=
  if ! grep -q 'Address already in use' "$dir/redis.log" 2> /dev/null || [ "$port" = $((first_port + 19)) ]; then
    echo "Redis did not start on port $port (TANDRIL_TEST_REDIS_PORT picks another):" >&2
    cat "$dir/redis.log" >&2 2> /dev/null || true
    exit 1
  fi
  : > "$dir/redis.log"
done
[ "$port" = "$first_port" ] || echo "with-redis: port $first_port is taken, Redis is on $port"
export TANDRIL_TEST_REDIS_URL="redis://127.0.0.1:$port"
"$@"
