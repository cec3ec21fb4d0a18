#!/usr/bin/env bash
# Writes the Android TV project into a temporary copy, offline, and checks that its manifest
# carries the leanback launcher. The APK itself needs Gradle and the Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
tar --exclude=./node_modules --exclude=./dist --exclude=./.git --exclude=./android --exclude=./tools/fixture-provider/media -cf - . | tar -C "$work" -xf -
ln -s "$PWD/node_modules" "$work/node_modules"
# The bare template that matches this SDK, named exactly: only the newest is served by tag.
(cd "$work" && npm pack expo-template-bare-minimum@56.0.37 --silent > /dev/null)
args=(prebuild --platform android --no-install --clean --template "$work/expo-template-bare-minimum-56.0.37.tgz")
(cd "$work" && EXPO_OFFLINE=1 CI=1 EXPO_TV=1 npx expo "${args[@]}" > "$work/prebuild.log" 2>&1) || { cat "$work/prebuild.log"; exit 1; }
manifest="$work/android/app/src/main/AndroidManifest.xml"
grep -q 'android.intent.category.LEANBACK_LAUNCHER' "$manifest" || { echo "manifest lacks the leanback launcher"; cat "$manifest"; exit 1; }
grep -q 'android:banner=' "$manifest" || { echo "manifest lacks the TV banner"; cat "$manifest"; exit 1; }
grep -q 'com.tovix.player' "$work/android/app/build.gradle" || { echo "package name missing"; exit 1; }
echo "prebuild ok: TV manifest with the leanback launcher and its banner"
