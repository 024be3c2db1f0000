#!/usr/bin/env bash
# Builds the web app and the Android and iOS bundles side by side (an import that resolves on
# the web but not on a phone fails here), then prints every bundle's size.
set -euo pipefail
cd "$(dirname "$0")/.."
log=$(mktemp -d)
trap 'rm -rf "$log"' EXIT

npm run build:phone > "$log/phone" 2>&1 &
phone=$!
web_status=0
npm run build:web > "$log/web" 2>&1 || web_status=$?
phone_status=0
wait "$phone" || phone_status=$?

[ "$web_status" = 0 ] || { cat "$log/web"; echo "build-bundles: the web build failed" >&2; }
[ "$phone_status" = 0 ] || { cat "$log/phone"; echo "build-bundles: the phone bundles failed" >&2; }
[ "$web_status" = 0 ] && [ "$phone_status" = 0 ] || exit 1
grep -h '^precompressed' "$log/web" || true
node --import tsx scripts/bundle-sizes.ts app/dist app/dist-phone
