#!/usr/bin/env bash
# Proves the phone configuration is valid: generates the native projects into a throwaway
# copy of the app (the real android/ and ios/ folders are never kept in git).
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
copy="$here/.native-check"
rm -rf "$copy"
mkdir -p "$copy"
trap 'rm -rf "$copy"' EXIT
cp -r "$here/app.json" "$here/package.json" "$here/index.ts" "$here/assets" "$here/src" "$here/tsconfig.json" "$copy/"
cd "$copy"
CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --no-install --platform all > prebuild.log 2>&1 || { cat prebuild.log; exit 1; }
test -f android/app/build.gradle || { echo "no Android project generated"; exit 1; }
test -d ios || { echo "no iOS project generated"; exit 1; }
grep -q 'app.tandril.client' android/app/build.gradle
grep -rq 'android.permission.CAMERA' android/app/src/main/AndroidManifest.xml
grep -rq 'NSCameraUsageDescription' ios/*/Info.plist
grep -rq '<string>tandril</string>' ios/*/Info.plist
echo "native configuration OK (android + ios generated)"
