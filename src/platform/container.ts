/**
 * The native container's globals, reached from one place. Every function here is only called
 * inside the container, where its bridge script has defined them. platform/ is the bottom layer:
 * it holds no app state and imports no layer above it (only the service worker's shared rules).
 */

export interface InAppBrowserWindow {
  addEventListener(event: "loadstart" | "loadstop" | "loaderror" | "exit", handler: (event: { url?: string }) => void): void;
  show(): void;
  close(): void;
}

interface InAppBrowser {
  open(url: string, target: string, options?: string): InAppBrowserWindow;
}

interface SafariViewControllerPlugin {
  isAvailable(callback: (available: boolean) => void): void;
  show(
    options: { url: string; enterReaderModeIfAvailable?: boolean },
    onResult: (result: { event: string }) => void,
    onError: (message: string) => void,
  ): void;
}

interface AppAvailabilityPlugin {
  check(address: string, onAvailable: () => void, onMissing: () => void): void;
}

interface HomeIntentPlugin {
  goHome(onSuccess: () => void, onError: () => void): void;
}

interface ContainerGlobals {
  /** Defined by the container's bridge script, which names the platform it was built for ("android", "ios"). */
  cordova?: { platformId?: string; InAppBrowser?: InAppBrowser };
  SafariViewController?: SafariViewControllerPlugin;
  appAvailability?: AppAvailabilityPlugin;
  handleOpenURL?: (address: string) => void;
}

interface ContainerNavigator {
  Backbutton?: HomeIntentPlugin;
}

const globals = window as unknown as ContainerGlobals;

export const Container = {
  /**
   * The platform the container's bridge script reports, or null when the page runs without the bridge
   * (in a browser). The bridge follows the app's script on the start page: it is known once the page is read.
   */
  platform(): string | null {
    return globals.cordova?.platformId ?? null;
  },

  /** The container delivers "deviceready" also to handlers added after it became ready. */
  onDeviceReady(handler: () => void): void {
    document.addEventListener("deviceready", handler, false);
  },

  onBackButton(handler: () => void): void {
    document.addEventListener("backbutton", handler, false);
  },

  /** Opens the in-app browser; without its plugin the address opens as in a browser, and there is no window to follow. */
  openInAppBrowser(address: string, target: string, options: string): InAppBrowserWindow | null {
    const browser = globals.cordova?.InAppBrowser;
    if (!browser) {
      window.open(address, target, "noopener,noreferrer");
      return null;
    }
    return browser.open(address, target, options);
  },

  /**
   * From now on, opening a new window opens the in-app browser. Without the plugin, windows
   * keep opening the way they do in a browser, and the start goes on.
   */
  routeWindowOpenToInAppBrowser(): void {
    const browser = globals.cordova?.InAppBrowser;
    if (!browser) {
      console.log("The in-app browser plugin is missing: windows open as in a browser");
      return;
    }
    window.open = ((address: string, target?: string, options?: string) =>
      browser.open(address, target ?? "_blank", options)) as unknown as typeof window.open;
  },

  /** Asks whether the OS browser sheet can be shown. */
  isBrowserSheetAvailable(callback: (available: boolean) => void): void {
    if (!globals.SafariViewController) {
      callback(false);
      return;
    }
    globals.SafariViewController.isAvailable(callback);
  },

  showBrowserSheet(
    address: string,
    readerMode: boolean,
    onResult: (result: { event: string }) => void,
    onError: (message: string) => void,
  ): void {
    globals.SafariViewController?.show({ url: address, enterReaderModeIfAvailable: readerMode }, onResult, onError);
  },

  /**
   * Asks the app launcher whether an app address can be opened. iOS answers for the schemes the app
   * declares (LSApplicationQueriesSchemes in config.xml). On Android the launcher checks package names,
   * never an app's address, so the answer is "missing" without asking: the caller opens the web address,
   * which Android hands to the network's app when it is installed.
   */
  canLaunchApp(address: string, onAvailable: () => void, onMissing: () => void): void {
    if (Container.platform() !== "ios" || !globals.appAvailability) {
      onMissing();
      return;
    }
    globals.appAvailability.check(address, onAvailable, onMissing);
  },

  goHome(onSuccess: () => void, onError: () => void): void {
    const plugin = (navigator as unknown as ContainerNavigator).Backbutton;
    if (!plugin) {
      onError();
      return;
    }
    plugin.goHome(onSuccess, onError);
  },

  /** The container hands addresses of the app's URL scheme to this global hook. */
  setOpenUrlHandler(handler: (address: string) => void): void {
    globals.handleOpenURL = handler;
  },
};
