#!/usr/bin/env bash
# Makes sure the Debian packages the tests need are here: chromium (browser tests), postgresql
# and redis-server (the server suite's second run). Missing ones are installed with apt when
# this user may (root, or sudo without a password); otherwise it stops with the command to run.
# Only shell built-ins besides id, sudo and apt-get, so that a test can fake all three on PATH.
set -uo pipefail

postgres_root=${TANDRIL_POSTGRES_ROOT:-/usr/lib/postgresql}

has_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  command -v chromium > /dev/null 2>&1 || command -v chromium-browser > /dev/null 2>&1
}
has_postgresql() {
  local initdb
  for initdb in "$postgres_root"/*/bin/initdb; do
    [ -x "$initdb" ] && return 0
  done
  return 1
}
has_redis() { command -v redis-server > /dev/null 2>&1; }

missing_now() {
  local missing=()
  has_chromium || missing+=(chromium)
  has_postgresql || missing+=(postgresql)
  has_redis || missing+=(redis-server)
  echo "${missing[*]}"
}

missing=$(missing_now)
[ -z "$missing" ] && exit 0

if [ "$(id -u 2> /dev/null)" = 0 ]; then
  as_root=()
elif command -v sudo > /dev/null 2>&1 && sudo -n true > /dev/null 2>&1; then
  as_root=(sudo -n)
else
  echo "provision: the tests need $missing; install them, then run npm test again:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y $missing" >&2
  exit 1
fi
if ! command -v apt-get > /dev/null 2>&1; then
  echo "provision: the tests need $missing, and apt-get is not here to install them:" >&2
  echo "  install the Debian packages $missing (or set CHROMIUM_PATH for the browser)" >&2
  exit 1
fi

echo "provision: installing $missing with apt-get"
export DEBIAN_FRONTEND=noninteractive
# apt's own lines (debconf's notes on a bare system among them) are shown only when it fails.
apt_output=
apt_quietly() {
  apt_output=$("${as_root[@]}" apt-get "$@" 2>&1)
}
# shellcheck disable=SC2086 # one word per package
if ! apt_quietly update -qq || ! apt_quietly install -y -qq $missing; then
  mapfile -t apt_lines <<< "$apt_output"
  first=$((${#apt_lines[@]} > 20 ? ${#apt_lines[@]} - 20 : 0))
  printf '%s\n' "${apt_lines[@]:first}" >&2
  echo "provision: apt-get failed; run it yourself to see why:" >&2
  echo "  ${as_root[*]}${as_root[*]:+ }apt-get update && ${as_root[*]}${as_root[*]:+ }apt-get install -y $missing" >&2
  exit 1
fi

still=$(missing_now)
if [ -n "$still" ]; then
  echo "provision: apt-get finished but $still is still missing" >&2
  exit 1
fi
