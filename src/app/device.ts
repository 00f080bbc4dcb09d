import { Container } from "../platform/container";
import { BUILD_SETTINGS, ServerAddress } from "./build-settings";
import { Clients } from "./clients";

const TABLET_LONG_SIDE_PX = 1000;
const TABLET_SHORT_SIDE_PX = 600;
const KITKAT_VERSION = 4.4;

function userAgent(): string {
  return navigator.userAgent;
}

export const Device = {
  /** The container's bridge script has run, whatever the page's address (file://, https://localhost, app://localhost). */
  isCalledFromNative(): boolean {
    return Container.platform() !== null;
  },

  /** Inside the container the bridge names the platform; in a browser the user agent does. */
  isMobile: {
    Android(): boolean {
      const platform = Container.platform();
      return platform === null ? /android/i.test(userAgent()) : platform === "android";
    },
    iOS(): boolean {
      const platform = Container.platform();
      return platform === null ? /iphone|ipad|ipod/i.test(userAgent()) : platform === "ios";
    },
  },

  isChrome(): boolean {
    return /chrome/i.test(userAgent());
  },

  /** The Android version as a number, 0 without "Android", NaN when no number follows it. */
  androidGetVersion(): number {
    const text = userAgent();
    const at = text.indexOf("Android");
    if (at < 0) return 0;
    const match = /^\d+(\.\d+)?/.exec(text.slice(at + 8));
    return match ? parseFloat(match[0]) : NaN;
  },

  /** False too for a version that cannot be read. */
  isAndroidKitKatOrHigher(): boolean {
    return Device.androidGetVersion() >= KITKAT_VERSION;
  },

  /** An Android version below 4.4; false too for one that cannot be read. */
  isAndroidBelowKitKat(): boolean {
    return Device.androidGetVersion() < KITKAT_VERSION;
  },

  isTablet(): boolean {
    const width = Device.getDeviceWidth();
    const height = Device.getDeviceHeight();
    return Math.max(width, height) >= TABLET_LONG_SIDE_PX && Math.min(width, height) >= TABLET_SHORT_SIDE_PX;
  },

  getDeviceHeight(): number {
    return window.innerHeight;
  },

  getDeviceWidth(): number {
    return window.innerWidth;
  },

  /** The web app always talks to the production server, whatever the distribution. */
  setURLforRequest(): void {
    ServerAddress.url = BUILD_SETTINGS.productionServerUrl;
  },

  /**
   * Where the web build's resources are: the client's web-app origin, or the page's own host on a
   * development machine. The container's own origin (https://localhost, app://localhost) is the package.
   */
  setResourcesDomain(): string {
    if (Device.isCalledFromNative()) return Clients.forDistribution(Clients.current().webappurl);
    const { href, host } = window.location;
    const lower = href.toLowerCase();
    const prefix = BUILD_SETTINGS.localNetworkPrefix;
    if (lower.includes("localhost") || lower.includes("127.0.0.1") || (prefix !== "" && lower.includes(prefix))) {
      return "http://" + host;
    }
    return Clients.forDistribution(Clients.current().webappurl);
  },
};
