/**
 * The start-up. `app/` holds both ends of the layers: the build's settings, the client profiles
 * and `Device` sit at the bottom (any layer may import them; they import no other folder, and
 * `ServerAddress` there is the one server address), while `Main`, `AppNative`, `AppCache` and
 * the first screen sit at the top and may import every layer.
 */
import { Language } from "../l10n/language";
import { Instagram } from "../screens/instagram";
import { Appearance } from "../ui/appearance";
import { Viewer } from "../ui/viewer";
import { AppCache } from "./app-cache";
import { AppNative } from "./app-native";
import { Clients, type SplashSettings } from "./clients";
import { Device } from "./device";
import { requestFirstScreenAhead } from "./first-screen";

export const Main = {
  start(): void {
    // The container's bridge script follows the app's script on the start page: whether the app runs
    // in the container is known once the whole page has been read.
    if (document.readyState === "loading") {
      document.addEventListener("DOMContentLoaded", () => Main.start(), { once: true });
      return;
    }
    Appearance.follow();
    // A media feed sign-in's token leaves the address bar before anything else runs.
    Instagram.handleInstagramLoginScreen();
    // The catalogues load while the splash shows, and so do a browser's credential store and a remembered
    // visitor's first request (the container's store is there only from device ready on).
    void Language.load(Clients.current().languages);
    if (!Device.isCalledFromNative()) void requestFirstScreenAhead();
    if (Clients.current().customSplashFromFile) Main.startWithCustomSplashFromFile(Main.normalStartUp);
    else {
      Viewer.hideCustomSplasScreen();
      Main.normalStartUp();
    }
  },

  /**
   * The splash shows for its time from when it was first drawn: the start page draws the client's own, so the
   * time counts from the page's first paint; a splash per device, which the script draws, counts from now.
   */
  startWithCustomSplashFromFile(next: () => void): void {
    const settings = Clients.current().customSplashFromFileSettings;
    const perDevice = Main.splashIsPerDevice(settings);
    let endsAt = performance.now() + settings.time;
    if (Viewer.splashShows() && !perDevice) {
      const firstPaint = performance.getEntriesByName("first-paint")[0];
      if (firstPaint) endsAt = firstPaint.startTime + settings.time;
      // The page may paint its splash only after the script has started: the time then counts from that paint.
      else if (typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes.includes("paint")) {
        new PerformanceObserver((entries, observer) => {
          observer.disconnect();
          const painted = entries.getEntries()[0];
          if (painted) endsAt = Math.max(endsAt, painted.startTime + settings.time);
        }).observe({ type: "paint", buffered: true });
      }
    } else Viewer.showCustomSplashScreenFromFile(Main.decideSplashscreenFile(settings));
    // A timer may come a little early: the splash goes only once its time is over.
    const end = () => {
      const rest = endsAt - performance.now();
      if (rest > 0) {
        setTimeout(end, rest);
        return;
      }
      Viewer.hideCustomSplasScreen();
      next();
    };
    end();
  },

  splashIsPerDevice(settings: SplashSettings): boolean {
    return settings.phoneAndTablet && !(Device.isMobile.Android() && !Device.isAndroidKitKatOrHigher());
  },

  decideSplashscreenFile(settings: SplashSettings): string {
    let extension = settings.extension;
    let perDeviceAllowed = true;
    if (Device.isMobile.Android() && !Device.isAndroidKitKatOrHigher()) {
      perDeviceAllowed = false;
      extension = ".png";
    }
    const path =
      settings.phoneAndTablet && perDeviceAllowed ? Main.splashscreenHandleDeviceType("images/") : "images/customsplash";
    return path + extension;
  },

  splashscreenHandleDeviceType(pathSoFar: string): string {
    Viewer.coverSplashScreen();
    const portrait = window.innerHeight > window.innerWidth;
    const device = Device.isTablet() ? "tablet" : "phone";
    return `${pathSoFar}${Clients.currentClient}/splashes/splash_${device}_${portrait ? "portrait" : "landscape"}`;
  },

  normalStartUp(): void {
    if (Device.isCalledFromNative()) {
      console.log("Starting from the native container");
      Main.startFromNative();
    } else {
      Main.startFromWebApp();
    }
  },

  startFromNative(): void {
    AppNative.initialize();
  },

  startFromWebApp(): void {
    Device.setURLforRequest();
    AppCache.initialize();
  },
};
