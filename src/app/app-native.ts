import { Links } from "../notify/links";
import { Container } from "../platform/container";
import { BUILD_SETTINGS, ServerAddress } from "./build-settings";
import { Clients } from "./clients";
import { Device } from "./device";
import { openFirstScreen } from "./first-screen";

/** The back control of the header while it is shown and not yet used. */
export const ACTIVE_BACK_BUTTON_SELECTOR = "#header .back-button.rippleEffect";

export const AppNative = {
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
    ServerAddress.url =
      Clients.distribution === "staging" ? BUILD_SETTINGS.stagingServerUrl : BUILD_SETTINGS.productionServerUrl;
    if (!Device.isMobile.iOS()) Container.routeWindowOpenToInAppBrowser();
    void openFirstScreen();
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
};
