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
  cordova?: { InAppBrowser: InAppBrowser };
  SafariViewController?: SafariViewControllerPlugin;
  appAvailability?: AppAvailabilityPlugin;
  handleOpenURL?: (address: string) => void;
}

interface ContainerNavigator {
  Backbutton?: HomeIntentPlugin;
}

const globals = window as unknown as ContainerGlobals;

export const Container = {
  /** The container delivers "deviceready" also to handlers added after it became ready. */
  onDeviceReady(handler: () => void): void {
    document.addEventListener("deviceready", handler, false);
  },

  onBackButton(handler: () => void): void {
    document.addEventListener("backbutton", handler, false);
  },

  /** Opens the in-app browser; without its plugin the address opens as in a browser, and there is no window to follow. */
  openInAppBrowser(address: string, target: string, options: string): InAppBrowserWindow | null {
    if (!globals.cordova?.InAppBrowser) {
      window.open(address, target, "noopener,noreferrer");
      return null;
    }
    return globals.cordova.InAppBrowser.open(address, target, options);
  },

  /**
   * From now on, opening a new window opens the in-app browser. Without the plugin, windows
   * keep opening the way they do in a browser, and the start goes on.
   */
  routeWindowOpenToInAppBrowser(): void {
    if (!globals.cordova?.InAppBrowser) {
      console.log("The in-app browser plugin is missing: windows open as in a browser");
      return;
    }
    const browser = globals.cordova.InAppBrowser;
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

  /** Asks the app launcher whether an app address can be opened. */
  canLaunchApp(address: string, onAvailable: () => void, onMissing: () => void): void {
    if (!globals.appAvailability) {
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
