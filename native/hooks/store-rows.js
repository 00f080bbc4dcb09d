// After `cordova prepare`: takes out what the plugins declare and the app does not use, which
// config.xml cannot take out.
// - Android: the calendar plugin's READ_CALENDAR and WRITE_CALENDAR permissions (the app only adds
//   events through the system's own editor, which needs neither), and the custom-scheme plugin's
//   second intent filter, which it always writes, with a blank scheme when its optional variables are
//   not set (the first one, for the app's scheme, stays).
// - iOS: the calendar plugin's contacts purpose string (the app never asks for contacts), and the
//   bundle's localisations: config.xml names the app's languages, but when the calendar plugin's own
//   six are taken out again, prepare drops those of them that the app also speaks.
"use strict";
/* eslint-disable @typescript-eslint/no-require-imports -- Cordova loads a hook as a CommonJS module. */
const fs = require("node:fs");
const path = require("node:path");

const UNUSED_PERMISSIONS = ["android.permission.READ_CALENDAR", "android.permission.WRITE_CALENDAR"];
const UNUSED_PLIST_KEYS = ["NSContactsUsageDescription"];

function rewrite(file, change) {
  if (!fs.existsSync(file)) return;
  const text = fs.readFileSync(file, "utf8");
  const changed = change(text);
  if (changed !== text) fs.writeFileSync(file, changed);
}

function narrowAndroid(root) {
  rewrite(path.join(root, "platforms/android/app/src/main/AndroidManifest.xml"), (manifest) => {
    let result = manifest;
    for (const permission of UNUSED_PERMISSIONS) {
      result = result.replace(new RegExp(`\\s*<uses-permission android:name="${permission.replace(/\./g, "\\.")}"\\s*/>`, "g"), "");
    }
    return result.replace(/\s*<intent-filter>(?:(?!<\/intent-filter>)[^])*?android:scheme=" "(?:(?!<\/intent-filter>)[^])*<\/intent-filter>/g, "");
  });
}

/** The languages of config.xml's CFBundleLocalizations row, which the build writes from the client's profile. */
function appLanguages(root) {
  const row = /target="CFBundleLocalizations"[^>]*>\s*<array>([^]*?)<\/array>/.exec(fs.readFileSync(path.join(root, "config.xml"), "utf8"));
  if (!row) throw new Error("config.xml has no CFBundleLocalizations row: build it with `npm run build:native`");
  return [...row[1].matchAll(/<string>([^<]+)<\/string>/g)].map((match) => match[1]);
}

function narrowIos(root) {
  const projects = path.join(root, "platforms/ios");
  if (!fs.existsSync(projects)) return;
  const localizations = `<key>CFBundleLocalizations</key>\n\t<array>\n${appLanguages(root).map((language) => `\t\t<string>${language}</string>\n`).join("")}\t</array>`;
  for (const entry of fs.readdirSync(projects, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const plist = path.join(projects, entry.name, `${entry.name}-Info.plist`);
    rewrite(plist, (text) => {
      const narrowed = UNUSED_PLIST_KEYS.reduce(
        (result, key) => result.replace(new RegExp(`\\s*<key>${key}</key>\\s*(<string>[^<]*</string>|<string/>)`, "g"), ""),
        text,
      );
      const listed = /<key>CFBundleLocalizations<\/key>\s*(<array>[^]*?<\/array>|<array\/>)/;
      return listed.test(narrowed) ? narrowed.replace(listed, localizations) : narrowed.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${localizations}\n</dict>\n</plist>\n`);
    });
  }
}

module.exports = function storeRows(context) {
  const root = context.opts.projectRoot;
  const platforms = context.opts.platforms ?? [];
  if (platforms.includes("android")) narrowAndroid(root);
  if (platforms.includes("ios")) narrowIos(root);
};
