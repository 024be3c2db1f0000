#!/usr/bin/env bash
# Proves the README's two commands on a machine that has never seen this project: a Debian
# root file system of this machine's release, with only what a new machine of ours has (Node
# and npm, python3, make, g++, git) and none of chromium, PostgreSQL or redis-server. A clean
# clone of this repository's HEAD runs `npm install && npm test` in it as root, so the step
# that installs those packages and every test after it run as a newcomer's would.
#
#   sudo bash scripts/fresh-machine-check.sh [DIR]     (DIR defaults to /var/tmp/tandril-fresh)
#
# DIR/base keeps the debootstrapped system between runs; DIR/root is a new copy each run.
# Needs root (debootstrap, chroot, mounts) and Debian's package mirror. Not part of `npm test`.
# The chroot shares this machine's network: the throwaway PostgreSQL and Redis servers start
# their search for a free port away from the defaults (TANDRIL_TEST_PG_PORT,
# TANDRIL_TEST_REDIS_PORT), clear of a suite running here at the same time.
set -euo pipefail

[ "$(id -u)" = 0 ] || { echo "fresh-machine-check: run as root (debootstrap, chroot, mount)" >&2; exit 1; }
repo=$(cd "$(dirname "$0")/.." && pwd)
dir=$(realpath -m "${1:-/var/tmp/tandril-fresh}")
base=$dir/base
root=$dir/root
. /etc/os-release
release=${VERSION_CODENAME:?no VERSION_CODENAME in /etc/os-release}
mirror=${TANDRIL_FRESH_MIRROR:-http://deb.debian.org/debian}
say() { echo "fresh-machine-check: $*"; }

if ! command -v debootstrap > /dev/null; then
  say "installing debootstrap"
  apt-get update -qq > /dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq debootstrap > /dev/null
fi

if [ ! -e "$base/.tandril-base" ]; then
  say "debootstrap $release into $base"
  rm -rf "$base.new"
  mkdir -p "$dir"
  debootstrap --variant=minbase --include=ca-certificates,git,python3,make,g++,procps,curl,xz-utils \
    "$release" "$base.new" "$mirror" > "$dir/debootstrap.log" 2>&1 ||
    { tail -n 20 "$dir/debootstrap.log" >&2; exit 1; }
  touch "$base.new/.tandril-base"
  rm -rf "$base"
  mv "$base.new" "$base"
fi

mounted=()
cleanup() {
  local pid i
  # Whatever still runs inside (a database left behind by a failed run) goes first, by pid.
  for pid in /proc/[0-9]*; do
    [ "$(readlink "$pid/root" 2> /dev/null)" = "$root" ] && kill -9 "${pid#/proc/}" 2> /dev/null
  done
  for ((i = ${#mounted[@]} - 1; i >= 0; i--)); do
    umount "${mounted[i]}" 2> /dev/null || umount -l "${mounted[i]}" || true
  done
}
trap cleanup EXIT
mount_in() { # mount_in TARGET MOUNT-ARGS...
  mkdir -p "$root$1"
  mount "${@:2}" "$root$1"
  mounted+=("$root$1")
}

if grep -q " $root/" /proc/mounts; then
  echo "fresh-machine-check: $root still has mounts from an earlier run; unmount them first" >&2
  trap - EXIT
  exit 1
fi
say "new copy of the base system in $root"
rm -rf "$root"
cp -a "$base" "$root"

# What a new machine of ours has beyond Debian's base: this machine's Node and npm (with
# Node's headers, npm builds native addons against them), its npm settings and certificate
# authorities, apt's sources, and the rule that packages never start services on install.
node=$(realpath "$(command -v node)")
npm_dir=$(cd "$(dirname "$(realpath "$(command -v npm)")")/.." && pwd)
cp -a "$node" "$root/usr/bin/node"
mkdir -p "$root/usr/lib/node_modules"
cp -a "$npm_dir" "$root/usr/lib/node_modules/npm"
ln -sf ../lib/node_modules/npm/bin/npm-cli.js "$root/usr/bin/npm"
ln -sf ../lib/node_modules/npm/bin/npx-cli.js "$root/usr/bin/npx"
[ -d /usr/include/node ] && cp -a /usr/include/node "$root/usr/include/node"
global_npmrc=$(npm config get globalconfig)
if [ -f "$global_npmrc" ]; then
  mkdir -p "$root$(dirname "$global_npmrc")"
  cp "$global_npmrc" "$root$global_npmrc"
fi
[ -f "$HOME/.npmrc" ] && cp "$HOME/.npmrc" "$root/root/.npmrc"
cp /etc/ssl/certs/ca-certificates.crt "$root/etc/ssl/certs/ca-certificates.crt"
if [ -d /usr/local/share/ca-certificates ]; then
  cp -a /usr/local/share/ca-certificates/. "$root/usr/local/share/ca-certificates/"
fi
if [ -f /etc/apt/sources.list.d/debian.sources ]; then
  cp /etc/apt/sources.list.d/debian.sources "$root/etc/apt/sources.list.d/"
  rm -f "$root/etc/apt/sources.list"
fi
[ -x /usr/sbin/policy-rc.d ] && cp /usr/sbin/policy-rc.d "$root/usr/sbin/policy-rc.d"
cp /etc/resolv.conf "$root/etc/resolv.conf"
cp /etc/hosts "$root/etc/hosts"
for tool in chromium postgresql redis-server; do
  if chroot "$root" dpkg-query -W -f='${Status}\n' "$tool" 2> /dev/null | grep -q installed; then
    echo "fresh-machine-check: $tool is already in the base system" >&2
    exit 1
  fi
done

mount_in /proc -t proc proc
mount_in /sys -t sysfs sysfs
mount_in /dev --bind /dev
mount_in /dev/pts --bind /dev/pts
mount_in /dev/shm -t tmpfs shm -o mode=1777,size=2g

commit=$(git -C "$repo" rev-parse HEAD)
say "clean clone of $commit"
git clone -q --no-hardlinks "$repo" "$root/root/tandril"
git -C "$root/root/tandril" checkout -q "$commit"

# A root login's environment on a new machine, plus the settings by which this machine
# reaches the registry (proxies, certificate authorities, npm's own variables).
env_in=(HOME=/root USER=root LOGNAME=root SHELL=/bin/bash TERM=dumb
  PATH=/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin
  "TANDRIL_TEST_PG_PORT=${TANDRIL_TEST_PG_PORT:-55532}"
  "TANDRIL_TEST_REDIS_PORT=${TANDRIL_TEST_REDIS_PORT:-56479}")
while IFS= read -r line; do
  env_in+=("$line")
done < <(env | grep -E '^([a-z_]*proxy|[A-Z_]*PROXY|NODE_EXTRA_CA_CERTS|SSL_CERT_(FILE|DIR)|npm_config_[a-z_]*|COREPACK_NPM_REGISTRY)=' || true)

in_root() { chroot "$root" /usr/bin/env -i "${env_in[@]}" /bin/bash -c "cd /root/tandril && $1"; }
timed() { # timed LABEL COMMAND
  local start=$SECONDS
  say "$1"
  if in_root "$2"; then
    say "$1 passed in $((SECONDS - start)) s"
  else
    say "$1 FAILED after $((SECONDS - start)) s"
    exit 1
  fi
}
timed "npm install" "npm install"
timed "npm test" "npm test"
say "passed: npm install && npm test on a fresh $release, as root"
