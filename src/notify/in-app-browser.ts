/*
 * Opens an outside address from inside the container by one of two paths. The Android path loads a
 * hidden window whose events drive the spinner and reveal it, while hiddenBrowser tells the latest
 * window from earlier ones. The iOS path first asks whether the sheet is available and otherwise
 * opens an ordinary in-app window.
 */
import { Container, type InAppBrowserWindow } from "../platform/container";
import { Spinner } from "../ui/spinner";

/** The container's browser windows for outside links: hidden until loaded on Android, the browser sheet on iOS. */
export const InAppBrowser = {
  /** The hidden in-app browser window being loaded, if any. */
  hiddenBrowser: null as InAppBrowserWindow | null,

  openLinkInNativeAndroid(address: string): void {
    const browser = Container.openInAppBrowser(address, "_blank", "hidden=yes,location=no");
    if (!browser) return;
    InAppBrowser.hiddenBrowser = browser;
    browser.addEventListener("loadstart", () => Spinner.showPleaseWait());
    browser.addEventListener("loadstop", () => {
      // If a second link is opened while the first still loads, the first window's loadstop finds
      // another window here and does not show itself.
      if (InAppBrowser.hiddenBrowser !== browser) return;
      Spinner.hidePleaseWait();
      browser.show();
    });
    browser.addEventListener("loaderror", () => {
      Spinner.hidePleaseWait();
      browser.close();
      if (InAppBrowser.hiddenBrowser === browser) InAppBrowser.hiddenBrowser = null;
    });
  },

  useNewSafariView(address: string, readerMode: boolean): void {
    Container.isBrowserSheetAvailable((available) => {
      if (!available) {
        Container.openInAppBrowser(address, "_blank", "location=no,enableViewportScale=yes");
        return;
      }
      Container.showBrowserSheet(
        address,
        readerMode,
        (result) => console.log("OK: " + JSON.stringify(result)),
        (message) => console.log("KO: " + message),
      );
    });
  },
};
