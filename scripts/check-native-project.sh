#!/usr/bin/env bash
# Checks the Cordova project in native/ with the real Cordova CLI, on a copy: builds www/ of the
# client APP_CLIENT as a local test build (which writes config.xml, package.json and the icons
# beside it), then adds and prepares Android and iOS (neither needs its SDK for that) and reads what
# the platforms generated: the manifest and the plist rows the stores look at, the start-screen and
# adaptive icons, the plugins. A broken config.xml, a plugin or platform pin that no longer
# resolves, a build that leaves no www/, or a google-services.json for another app fails the check.
set -euo pipefail
cd "$(dirname "$0")/.."

CORDOVA_VERSION="13.0.0"
ANDROID_VERSION="15.1.0"
IOS_VERSION="8.1.1"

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
cp -r native/hooks "$work/project/hooks"
echo "Building the container app of the client ${APP_CLIENT:-talvane}"
APP_LOCAL_TEST_BUILD=true npx vite build --mode native --outDir "$work/project/www" --emptyOutDir --logLevel error
[ -f "$work/project/www/index.html" ] || fail "the native build left no www/index.html"
[ -f "$work/project/config.xml" ] || fail "the native build left no config.xml"
app_id="$(sed -n 's/.*<widget[^>]* id="\([^"]*\)".*/\1/p' "$work/project/config.xml")"

# The push service's files are the firm's own and are added before a real build (README); the copy
# gets stand-ins for the app's id so that prepare can place them. A firm's google-services.json must
# name this app's package: push would not reach an app of another id.
if [ -f native/google-services.json ]; then
  node -e '
    const [file, id] = process.argv.slice(1);
    const packages = (JSON.parse(require("fs").readFileSync(file, "utf8")).client ?? [])
      .map((client) => client?.client_info?.android_client_info?.package_name);
    if (!packages.includes(id)) {
      console.error(`${file} is for ${packages.join(", ") || "no app"}, not for ${id}: download the file of this app from the push service`);
      process.exit(1);
    }' native/google-services.json "$app_id" || fail "google-services.json names another app"
  cp native/google-services.json "$work/project/"
else
  printf '{"project_info":{"project_id":"native-project-check"},"client":[{"client_info":{"android_client_info":{"package_name":"%s"}}}]}\n' "$app_id" \
    > "$work/project/google-services.json"
fi
if [ -f native/GoogleService-Info.plist ]; then
  NODE_PATH="$work/cli/node_modules" node -e '
    const [file, id] = process.argv.slice(1);
    const bundle = require("plist").parse(require("fs").readFileSync(file, "utf8")).BUNDLE_ID;
    if (bundle !== id) {
      console.error(`${file} is for ${bundle || "no app"}, not for ${id}: download the file of this app from the push service`);
      process.exit(1);
    }' native/GoogleService-Info.plist "$app_id" || fail "GoogleService-Info.plist names another app"
  cp native/GoogleService-Info.plist "$work/project/"
else
  printf '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>%s</string></dict></plist>\n' "$app_id" \
    > "$work/project/GoogleService-Info.plist"
fi

cd "$work/project"
cordova platform add android
cordova platform add ios
cordova prepare android
cordova prepare ios

for pin in "android $ANDROID_VERSION" "ios $IOS_VERSION"; do
  set -- $pin
  installed="$(node -p "require('./node_modules/cordova-$1/package.json').version")"
  [ "$installed" = "$2" ] || fail "cordova-$1 $installed was installed, config.xml pins $2"
done
[ -f platforms/android/app/src/main/assets/www/index.html ] || fail "prepare did not copy www/ into the Android project"
[ -f platforms/ios/www/index.html ] || fail "prepare did not copy www/ into the iOS project"
missing=""
for plugin in $(sed -n 's/.*<plugin name="\([^"]*\)".*/\1/p' config.xml); do
  [ -d "plugins/$plugin" ] || missing="$missing $plugin"
done
[ -z "$missing" ] || fail "plugins not installed:$missing"

# The rows of the generated manifest and plist, and the icons, as the stores and the phones read them.
NODE_PATH="$work/cli/node_modules" node - "$app_id" <<'EOF' || fail "the generated projects do not have the rows above"
const fs = require("fs");
const path = require("path");
const plist = require("plist");
const [appId] = process.argv.slice(2);
const problems = [];
const check = (ok, problem) => ok || problems.push(problem);
const read = (file) => fs.readFileSync(file, "utf8");
const config = read("config.xml");
// The app's own URL scheme, as the build wrote it from the client's brand.
const scheme = (/<variable name="URL_SCHEME" value="([^"]+)"/.exec(config) ?? [])[1] ?? "";
check(scheme !== "", "config.xml names no URL scheme for the app");

// The app's languages and its calendar sentence in each, as the build wrote them for iOS.
const languages = [...config.matchAll(/<resource-file src="res\/ios\/([^"/]+)\.lproj"/g)].map((match) => match[1]);
check(languages.length > 0, "config.xml names no language of the app");

const manifest = read("platforms/android/app/src/main/AndroidManifest.xml");
check(!/android\.permission\.(READ|WRITE)_CALENDAR/.test(manifest), "Android asks for calendar permissions, which adding an event through the system's editor does not need");
check(!/android:scheme=" "/.test(manifest), "Android's manifest has an intent filter with a blank scheme");
const schemeFilters = [...manifest.matchAll(/<intent-filter>(?:(?!<\/intent-filter>)[^])*<\/intent-filter>/g)].filter((match) => match[0].includes(`android:scheme="${scheme}"`));
check(schemeFilters.length === 1, `Android has ${schemeFilters.length} intent filters for ${scheme}://, not one`);
const androidConfig = read("platforms/android/app/src/main/res/xml/config.xml");
check(!/AndroidInsecureFileModeEnabled" value="true"/.test(androidConfig), "Android loads the app in file mode");
check(/<preference name="scheme" value="https"/.test(androidConfig) && /<preference name="hostname" value="localhost"/.test(androidConfig), "Android does not serve the app from https://localhost");
for (const file of ["platforms/android/app/src/main/res/xml/config.xml", "config.xml"]) {
  check(!/<access origin="\*"/.test(read(file)) && !/<allow-navigation href="(\*|file:[^"]*)"/.test(read(file)), `${file} opens access or navigation to every origin or file://`);
}

// Android 12+ start screen and adaptive icons: the client's, not the platform template's.
const res = "platforms/android/app/src/main/res";
const splash = fs.readdirSync(res).map((folder) => path.join(res, folder, "ic_cdv_splashscreen.png")).find((file) => fs.existsSync(file));
check(splash && fs.readFileSync(splash).equals(fs.readFileSync("res/screen/android/splash-icon.png")), "the Android start screen does not show the client's icon");
const ground = /<preference name="AndroidWindowSplashScreenBackground" value="(#[0-9a-fA-F]{6})"/.exec(config)?.[1];
check(ground && read(`${res}/values/cdv_themes.xml`).includes(`<item name="windowSplashScreenBackground">${ground}</item>`), "the Android start screen has no background colour of the client");
for (const layer of ["foreground", "background", "monochrome"]) {
  const file = `${res}/mipmap-xxxhdpi-v26/ic_launcher_${layer}.png`;
  check(fs.existsSync(file) && fs.readFileSync(file).equals(fs.readFileSync(`res/icon/android/xxxhdpi-${layer}.png`)), `the adaptive launcher icon has no ${layer} layer of the client`);
}
check(/<monochrome/.test(read(`${res}/mipmap-xxxhdpi-v26/ic_launcher.xml`)), "the adaptive launcher icon names no monochrome layer");

const project = fs.readdirSync("platforms/ios").find((name) => fs.existsSync(`platforms/ios/${name}/${name}-Info.plist`));
const info = plist.parse(read(`platforms/ios/${project}/${project}-Info.plist`));
for (const key of ["NSCalendarsUsageDescription", "NSCalendarsWriteOnlyAccessUsageDescription", "NSCalendarsFullAccessUsageDescription"]) {
  check(typeof info[key] === "string" && info[key].trim() !== "", `the iOS plist has no ${key}`);
  for (const language of languages) {
    const strings = `platforms/ios/${project}/Resources/${language}.lproj/InfoPlist.strings`;
    check(fs.existsSync(strings) && new RegExp(`"${key}" = "[^"]+";`).test(read(strings)), `${strings} does not say ${key}`);
  }
}
check(!("NSContactsUsageDescription" in info), "the iOS plist asks for contacts, which the app never uses");
check(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads !== true, "the iOS plist allows arbitrary loads");
check(JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(languages), `the iOS bundle's localisations are ${info.CFBundleLocalizations}, not the app's ${languages}`);
const bundleIds = [...read(`platforms/ios/${project}.xcodeproj/project.pbxproj`).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
check(bundleIds.length > 0 && bundleIds.every((id) => id === appId), `the iOS bundle id is ${[...new Set(bundleIds)]}, not ${appId}`);
check((info.CFBundleURLTypes ?? []).some((type) => (type.CFBundleURLSchemes ?? []).includes(scheme)), `iOS does not open ${scheme}:// addresses`);
check(["fb", "instagram", "twitter", "linkedin"].every((social) => (info.LSApplicationQueriesSchemes ?? []).includes(social)), "iOS cannot ask for the social networks' apps");
const iosConfig = read(`platforms/ios/${project}/config.xml`);
check(/<preference name="scheme" value="app"/.test(iosConfig) && /<preference name="hostname" value="localhost"/.test(iosConfig), "iOS does not serve the app from app://localhost");

if (problems.length > 0) {
  console.error(problems.map((problem) => "- " + problem).join("\n"));
  process.exit(1);
}
EOF
echo "Native project check passed for $(sed -n 's:.*<name>\(.*\)</name>.*:\1:p' config.xml): cordova-android $ANDROID_VERSION, cordova-ios $IOS_VERSION, $(sed -n 's/.*<plugin name="\([^"]*\)".*/\1/p' config.xml | wc -l) plugins"
