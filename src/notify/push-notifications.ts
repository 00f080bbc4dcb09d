import { Device } from "../app/device";

export const PushNotifications = {
  /** True once set-up has run or counts as done; while false, the home and project pages start it. */
  IS_REGISTERED: false,

  /** A browser receives no pushes: set-up counts as done. The container's registration is not built yet. */
  initPushNotifications(): void {
    if (!Device.isCalledFromNative()) PushNotifications.IS_REGISTERED = true;
  },

  /** Nothing to unregister while no device endpoint was issued. */
  unsubscribePushNotifications(): void {
    PushNotifications.IS_REGISTERED = false;
  },
};
