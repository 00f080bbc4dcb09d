/*
 * Checks how the app tells the container from a browser, a tablet from a phone and an old Android
 * from a newer one, and what follows for the resources address and the splash file. The helpers
 * replace what the code reads anew at each call: agent text, window size and the bridge's global;
 * a test may therefore change one of them halfway and ask again. The splash cases go through Main
 * and expect paths under images/talvane, so they hold for a build of that client.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Clients, type SplashSettings } from "./clients";
import { Device } from "./device";
import { Main } from "./main";

function setUserAgent(agent: string): void {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
}

function setWindow(width: number, height: number): void {
  vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
  vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
}

afterEach(() => {
  document.body.innerHTML = "";
});

/** The container's bridge script as it defines itself for a platform, or none in a browser. */
function setBridge(platformId: string | null): void {
  // The global is deleted, not set to null, so a browser case has no `cordova` on the window at
  // all.
  const globals = window as unknown as { cordova?: { platformId: string } };
  if (platformId === null) delete globals.cordova;
  else globals.cordova = { platformId };
}

describe("container detection", () => {
  // The bridge is a plain property of the window, not a spy; left behind, it would turn the
  // browser cases that follow into container cases.
  afterEach(() => setBridge(null));

  it.each([
    ["file:///android_asset/www/index.html", "android"],
    ["https://localhost/index.html", "android"],
    ["app://localhost/index.html", "ios"],
    ["file:///var/containers/Bundle/Application/App.app/www/index.html", "ios"],
  ])("%s with the bridge of %s is the container", (href, platform) => {
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, href });
    setBridge(platform);
    expect(Device.isCalledFromNative()).toBe(true);
  });

  it.each(["file:///home/visitor/index.html", "http://localhost:8080/?ref=file:///x", "https://localhost/"])(
    "%s without the bridge is a browser",
    (href) => {
      vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, href });
      expect(Device.isCalledFromNative()).toBe(false);
    },
  );

  // The first agent names neither iPhone, iPad nor iPod, so the iOS answer there can come from the
  // bridge alone; the last row has no bridge and falls back to the agent.
  it.each([
    // An iPad's web view may say it is a Mac; a test device may carry any agent text.
    ["ios", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", { android: false, iOS: true }],
    ["android", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", { android: true, iOS: false }],
    [null, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", { android: false, iOS: true }],
  ])("the bridge of %s decides the platform over the agent %s", (platform, agent, expected) => {
    setUserAgent(agent);
    setBridge(platform);
    expect({ android: Device.isMobile.Android(), iOS: Device.isMobile.iOS() }).toEqual(expected);
  });

  it("takes the container's resources from the client's web-app origin, even from https://localhost", () => {
    // `host` is given beside `href` because the method searches the one and builds its answer from
    // the other. Without the bridge the result has http even though the page has https.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, href: "https://localhost/index.html", host: "localhost" });
    expect(Device.setResourcesDomain()).toBe("http://localhost");
    setBridge("android");
    expect(Device.setResourcesDomain()).toBe(Clients.forDistribution(Clients.current().webappurl));
  });
});

// Only major and minor count: "4.4.2" is read as 4.4, which just reaches the bound. The search for
// "Android" is case-sensitive here, so "android 9" gives 0.
describe("Android version", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)", 4.4, true],
    ["Mozilla/5.0 (Linux; Android 10; K)", 10, true],
    ["Mozilla/5.0 (Linux; Android 4.3; GT-I9300)", 4.3, false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 0, false],
    ["Mozilla/5.0 (Linux; android 9; lower case)", 0, false],
  ])("%s gives %d", (agent, version, kitKat) => {
    setUserAgent(agent);
    expect(Device.androidGetVersion()).toBe(version);
    expect(Device.isAndroidKitKatOrHigher()).toBe(kitKat);
  });

  // "Beta" gives NaN, and each comparison with NaN is false, so both questions are answered no.
  it("has no readable version when no number follows, which counts as neither old nor new", () => {
    setUserAgent("Mozilla/5.0 (Linux; Android Beta; X)");
    const version = Device.androidGetVersion();
    expect(Device.isAndroidKitKatOrHigher()).toBe(false);
    expect(version < 4.4).toBe(false);
  });

  it("finds the platforms in any letter case", () => {
    setUserAgent("mozilla (linux; ANDROID 12) CHROME/120");
    expect(Device.isMobile.Android()).toBe(true);
    expect(Device.isChrome()).toBe(true);
    setUserAgent("Mozilla/5.0 (iPad; CPU OS 16_0)");
    expect(Device.isMobile.iOS()).toBe(true);
  });
});

// Both bounds are inclusive and apply to the longer and the shorter side, so turning the device
// changes nothing: 999 fails the long side, 599 the short one.
describe("tablet bounds", () => {
  it.each([
    [1000, 600, true],
    [600, 1000, true],
    [999, 700, false],
    [1280, 599, false],
  ])("a window of %d by %d is a tablet: %s", (width, height, tablet) => {
    setWindow(width, height);
    expect(Device.isTablet()).toBe(tablet);
  });
});

describe("splash file", () => {
  // The .jpg shows which branch ran, because the fallback for an old or unreadable Android forces
  // .png. A square window counts as landscape, since portrait needs a height above the width.
  const perDevice: SplashSettings = { phoneAndTablet: true, extension: ".jpg", time: 1000 };

  it.each([
    ["the built profile", Clients.current().customSplashFromFileSettings, "Mozilla/5.0 (Linux; Android 13)", 360, 740, "images/customsplash.png"],
    ["a phone in portrait", perDevice, "Mozilla/5.0 (Linux; Android 13)", 360, 740, "images/talvane/splashes/splash_phone_portrait.jpg"],
    ["a square window", perDevice, "Mozilla/5.0 (X11; Linux)", 700, 700, "images/talvane/splashes/splash_phone_landscape.jpg"],
    ["a tablet in landscape", perDevice, "Mozilla/5.0 (X11; Linux)", 1280, 800, "images/talvane/splashes/splash_tablet_landscape.jpg"],
    ["Android 4.3", perDevice, "Mozilla/5.0 (Linux; Android 4.3; GT-I9300)", 360, 740, "images/customsplash.png"],
    ["Android without a version", perDevice, "Mozilla/5.0 (Linux; Android Beta)", 360, 740, "images/customsplash.png"],
  ])("for %s is %s", (_name, settings, agent, width, height, file) => {
    // Choosing a per-device file also calls Viewer.coverSplashScreen(), so the page gets its
    // element before the call.
    document.body.innerHTML = '<div id="main"></div>';
    setUserAgent(agent);
    setWindow(width, height);
    expect(Main.decideSplashscreenFile(settings)).toBe(file);
  });
});

describe("resources domain", () => {
  it("is the page's own host on a development machine", () => {
    // jsdom serves the test page from localhost:3000.
    expect(Device.setResourcesDomain()).toBe("http://" + window.location.host);
  });
});
