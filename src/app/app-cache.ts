import { registerServiceWorker } from "../platform/service-worker";
import { showUpdateOffer } from "../ui/update-offer";
import { openFirstScreen } from "./first-screen";

export const AppCache = {
  /**
   * The web app starts at once, from the network or from its service worker's cache; the worker
   * is registered once the first screen is drawn, so that its downloads do not slow the start.
   */
  initialize(): void {
    void openFirstScreen().then(() => registerServiceWorker(showUpdateOffer));
  },
};
