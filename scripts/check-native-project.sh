#!/usr/bin/env bash
# Checks the Cordova project in native/ with the real Cordova CLI, on a copy: builds www/ of the
# client APP_CLIENT as a local test build (which writes config.xml, package.json and the launcher
# icons beside it), then `cordova platform add android` and `cordova prepare android`. A broken
# config.xml, a plugin or platform pin that no longer resolves, or a build that leaves no www/
# fails the check. Building the Android package itself needs the Android SDK, which is not used here.
set -euo pipefail
cd "$(dirname "$0")/.."

CORDOVA_VERSION="13.0.0"
ANDROID_VERSION="15.1.0"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
fail() {
  echo "Native project check failed: $*" >&2
  exit 1
}

echo "Installing the Cordova CLI $CORDOVA_VERSION"
npm install --prefix "$work/cli" --no-audit --no-fund --loglevel=error "cordova@$CORDOVA_VERSION" >/dev/null
cordova() { "$work/cli/node_modules/.bin/cordova" "$@" --no-telemetry; }

# The copy holds the project's own files only: nothing that a local build or platform left behind.
mkdir "$work/project"
cp native/package.template.json "$work/project/package.json"
# The push service's file is the firm's own and is added before a real build (README); the copy
# gets a stand-in so that prepare can place it.
[ -f native/google-services.json ] && cp native/google-services.json "$work/project/" \
  || echo '{"project_info":{"project_id":"native-project-check"},"client":[]}' > "$work/project/google-services.json"
echo "Building the container app of the client ${APP_CLIENT:-talvane}"
APP_LOCAL_TEST_BUILD=true npx vite build --mode native --outDir "$work/project/www" --emptyOutDir --logLevel error
[ -f "$work/project/www/index.html" ] || fail "the native build left no www/index.html"
[ -f "$work/project/config.xml" ] || fail "the native build left no config.xml"

cd "$work/project"
cordova platform add android
cordova prepare android

installed="$(node -p 'require("./node_modules/cordova-android/package.json").version')"
[ "$installed" = "$ANDROID_VERSION" ] || fail "cordova-android $installed was installed, config.xml pins $ANDROID_VERSION"
[ -f platforms/android/app/src/main/assets/www/index.html ] || fail "prepare did not copy www/ into the Android project"
missing=""
for plugin in $(sed -n 's/.*<plugin name="\([^"]*\)".*/\1/p' config.xml); do
  [ -d "plugins/$plugin" ] || missing="$missing $plugin"
done
[ -z "$missing" ] || fail "plugins not installed:$missing"
[ -f platforms/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png ] || fail "prepare did not place the launcher icon"
echo "Native project check passed for $(sed -n 's:.*<name>\(.*\)</name>.*:\1:p' config.xml): cordova-android $installed, $(sed -n 's/.*<plugin name="\([^"]*\)".*/\1/p' config.xml | wc -l) plugins"
