import { Backend } from "../net/backend";
import { Links } from "../notify/links";
import { Container, type InAppBrowserWindow } from "../platform/container";
import { Viewer } from "../ui/viewer";
import { BUILD_SETTINGS } from "./build-settings";
import { Clients } from "./clients";
import { Device } from "./device";
import { Main } from "./main";

/** The back control of the header while it is shown and not yet used. */
export const ACTIVE_BACK_BUTTON_SELECTOR = "#header .back-button.rippleEffect";

export const AppNative = {
  /** The hidden in-app browser window being loaded, if any. */
  hiddenBrowser: null as InAppBrowserWindow | null,

  initialize(): void {
    Container.setOpenUrlHandler(AppNative.handleOpenURL);
    AppNative.bindEvents();
  },

  /** An address of the app's scheme from the container, handled after the current event. */
  handleOpenURL(address: string): void {
    setTimeout(() => Links.openVanteoCustomUrl(address), 0);
  },

  bindEvents(): void {
    Container.onDeviceReady(AppNative.onDeviceReady);
  },

  onDeviceReady(): void {
    AppNative.receivedEvent("deviceready");
    Container.onBackButton(AppNative.onBackKeyDown);
  },

  receivedEvent(eventName: string): void {
    console.log("Received Event: " + eventName);
    Backend.serverURL =
      Clients.distribution === "staging" ? BUILD_SETTINGS.stagingServerUrl : BUILD_SETTINGS.productionServerUrl;
    if (!Device.isMobile.iOS()) Container.routeWindowOpenToInAppBrowser();
    Main.init();
  },

  /** Acts as a tap on an active back control; without one, goes to the home screen. */
  onBackKeyDown(): void {
    const backButton = document.querySelector<HTMLElement>(ACTIVE_BACK_BUTTON_SELECTOR);
    if (backButton) {
      backButton.classList.remove("rippleEffect");
      backButton.click();
      return;
    }
    Container.goHome(
      () => console.log("Successfully launched home intent"),
      () => console.log("Error launching home intent"),
    );
  },

  openLinkInNativeAndroid(address: string): void {
    const browser = Container.openInAppBrowser(address, "_blank", "hidden=yes,location=no");
    if (!browser) return;
    AppNative.hiddenBrowser = browser;
    browser.addEventListener("loadstart", () => Viewer.showPleaseWait());
    browser.addEventListener("loadstop", () => {
      if (AppNative.hiddenBrowser !== browser) return;
      Viewer.hidePleaseWait();
      browser.show();
    });
    browser.addEventListener("loaderror", () => {
      Viewer.hidePleaseWait();
      browser.close();
      if (AppNative.hiddenBrowser === browser) AppNative.hiddenBrowser = null;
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
