import { BUILD_SETTINGS } from "../app/build-settings";
import { Clients } from "../app/clients";
import { Device } from "../app/device";
import { AppStorage } from "../net/app-storage";
import { Backend, type RequestOptions } from "../net/backend";
import { initPushPlugin, type PushInitOptions, type PushPayload, type PushPlugin } from "../platform/push-plugin";
import { Viewer } from "../ui/viewer";
import { Links } from "./links";
import { Session } from "../net/session";

export const LIST_OF_NOTIFICATIONS = "listOfNotifications";
export const REGISTER_PATH = "/api/pushnotifications/register";
export const UNREGISTER_PATH = "/api/pushnotifications/unregister";

/** One received notification, kept until its dialog is closed. */
export interface NotificationRecord {
  messageId: string;
  title: string;
  body: string;
  /** The e-mail address of the visitor it was received for; only they see it. */
  userTarget: string;
  [field: string]: unknown;
}

/**
 * The stored list, keyed by `messageId`. A plain object keeps the order the app relies on:
 * ids that are array indexes (canonical whole numbers below 2^32 - 1) first, rising, then the
 * other ids in the order they were added; JSON keeps that order through the store.
 */
export type NotificationList = Record<string, NotificationRecord>;

/** The register reply; a refusal comes as its message text. */
interface RegisterReply {
  deviceEndpoint?: unknown;
}

/** Registration belongs to the device, not to the screen that was showing when it started. */
const SERVER_CALL_OPTIONS: RequestOptions = { rmbrRqst: false, hideAnimation: true, outlivesScreen: true };

function isRecord(value: unknown): value is NotificationRecord {
  if (typeof value !== "object" || value === null) return false;
  const fields = value as Record<string, unknown>;
  return ["messageId", "title", "body", "userTarget"].every((name) => typeof fields[name] === "string");
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The stored list; a missing or unreadable one is empty, and entries that are no records are left out. */
function readList(): NotificationList {
  const stored = AppStorage.readJson(LIST_OF_NOTIFICATIONS, isObject);
  const list: NotificationList = {};
  if (stored === null) return list;
  for (const [id, entry] of Object.entries(stored)) {
    if (isRecord(entry) && entry.messageId === id) list[id] = entry;
  }
  return list;
}

function writeList(list: NotificationList): void {
  AppStorage.saveObjectItem(LIST_OF_NOTIFICATIONS, list);
}

function payloadText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A notification without an id of its own gets one, so that it neither replaces nor hides another. */
function localMessageId(): string {
  return "local-" + Date.now().toString(36) + "-" + Math.random().toString(36).slice(2, 8);
}

export const PushNotifications = {
  /** True once set-up has run or counts as done; while false, the home and project pages start it. */
  IS_REGISTERED: false,
  /** The endpoint the server issued for this device; sent when unregistering. */
  DEVICE_ARN: "",
  PUSH_NATIVE: null as PushPlugin | null,

  /** Inside the container the plugin registers the device; a browser receives no pushes, so set-up counts as done. */
  initPushNotifications(): void {
    if (Device.isCalledFromNative()) PushNotifications.initPushForNative();
    else PushNotifications.IS_REGISTERED = true;
  },

  initPushForNative(): void {
    const options: PushInitOptions = {
      android: { senderID: BUILD_SETTINGS.pushSenderId },
      ios: { alert: "true", badge: "true", sound: "true" },
      windows: {},
    };
    let plugin: PushPlugin;
    try {
      plugin = initPushPlugin(options);
    } catch (error) {
      console.error("Push set-up failed:", error);
      return;
    }
    PushNotifications.PUSH_NATIVE = plugin;
    plugin.on("registration", (data) => PushNotifications.registerDeviceWithNodeServer(data.registrationId));
    plugin.on("notification", PushNotifications.handleNotificationReceivedNative);
    // The module stays unregistered, so the next home or project page sets up again.
    plugin.on("error", (error) => console.error("Push error: " + error.message));
  },

  /** The platform name the server sends this device's notifications by. */
  devicePlatform(): string {
    if (Device.isMobile.Android() || Device.isChrome()) return "android";
    if (Device.isMobile.iOS() && Clients.distribution === "staging") return "iosdev";
    return "ios";
  },

  registerDeviceWithNodeServer(deviceId: string): void {
    const body = JSON.stringify({
      deviceId,
      devicePlatform: PushNotifications.devicePlatform(),
      customer: Clients.forDistribution(Clients.current().customer),
      email: Session.userEmail,
    });
    Backend.makeRequest(
      "POST",
      REGISTER_PATH,
      body,
      PushNotifications.registerDeviceSuccessfully,
      PushNotifications.errorRegisteringDevice,
      { ...SERVER_CALL_OPTIONS },
    );
  },

  /** A refusal (its message text) also counts as registered, without an endpoint. */
  registerDeviceSuccessfully(reply: RegisterReply | string | undefined): void {
    const endpoint = typeof reply === "object" && reply !== null ? reply.deviceEndpoint : undefined;
    PushNotifications.DEVICE_ARN = typeof endpoint === "string" ? endpoint : "";
    PushNotifications.IS_REGISTERED = true;
  },

  /** Android web views (whose user agent says "chrome") do not try again; other devices do at the next trigger. */
  errorRegisteringDevice(_path: string, _bodyText: string, _options: RequestOptions, detail?: string): void {
    console.error("Error registering the device for push notifications: " + (detail ?? ""));
    if (Device.isChrome()) PushNotifications.IS_REGISTERED = true;
  },

  /** The same whether the app was in the foreground or was opened from the notification. */
  handleNotificationReceivedNative(payload: PushPayload): void {
    const data = payload.additionalData ?? {};
    const messageId = payloadText(data.notId) || localMessageId();
    const android = Device.isMobile.Android();
    const stored = PushNotifications.checkNotificationAlreadyExists(messageId);
    if (stored !== "") {
      PushNotifications.displayModalDialog(stored, PushNotifications.removeNotification);
      return;
    }
    const record: NotificationRecord = {
      messageId,
      title: payloadText(android ? payload.title : payload.message),
      body: payloadText(android ? payload.message : data.body),
      userTarget: Session.userEmail,
    };
    PushNotifications.storeNewNotification(record);
    PushNotifications.displayModalDialog(record, PushNotifications.removeNotification);
  },

  checkNotificationAlreadyExists(messageId: string): NotificationRecord | "" {
    return readList()[messageId] ?? "";
  },

  /** An entry already under the id is never overwritten. */
  storeNewNotification(record: NotificationRecord): void {
    const list = readList();
    if (record.messageId in list) return;
    list[record.messageId] = record;
    writeList(list);
  },

  removeNotification(record: NotificationRecord): void {
    const list = readList();
    if (!(record.messageId in list)) return;
    delete list[record.messageId];
    writeList(list);
  },

  /** The signed-in visitor's entries, in list order; other visitors' stay in the list unseen. */
  retrieveMissingNotifications(): NotificationRecord[] {
    return Object.values(readList()).filter((record) => record.userTarget === Session.userEmail);
  },

  displayModalDialog(record: NotificationRecord | "", onClosed: (record: NotificationRecord) => void): void {
    if (record === "" || record.userTarget !== Session.userEmail) return;
    Viewer.showCustomModal(record, onClosed);
    Links.removeLinks();
  },

  /** Shows the visitor's unclosed notifications one after another, the last in list order first. */
  checkIfMissedPushNotifications(closed?: NotificationRecord): void {
    if (closed) PushNotifications.removeNotification(closed);
    const latest = PushNotifications.retrieveMissingNotifications().at(-1);
    if (latest) PushNotifications.displayModalDialog(latest, PushNotifications.checkIfMissedPushNotifications);
  },

  /** Only the container has a device to unregister; the browser sends nothing. */
  /** Unregisters the device; `whenDone` runs once that is over, whatever its outcome, or at once when there is nothing to do. */
  unsubscribePushNotifications(whenDone: () => void): void {
    if (Device.isCalledFromNative()) PushNotifications.unsubscribeNative(whenDone);
    else whenDone();
  },

  unsubscribeNative(whenDone: () => void): void {
    const plugin = PushNotifications.PUSH_NATIVE;
    if (!plugin) {
      whenDone();
      return;
    }
    plugin.unregister(
      () => PushNotifications.unregisterDeviceWithNodeServer(whenDone),
      (error) => {
        console.error("The push plugin could not unregister:", error);
        whenDone();
      },
    );
  },

  unregisterDeviceWithNodeServer(whenDone: () => void): void {
    const body = JSON.stringify({ deviceARN: PushNotifications.DEVICE_ARN });
    Backend.makeRequest(
      "POST",
      UNREGISTER_PATH,
      body,
      () => {
        PushNotifications.unregisterDeviceSuccessfully();
        whenDone();
      },
      () => {
        PushNotifications.errorUnregisteringDevice();
        whenDone();
      },
      { ...SERVER_CALL_OPTIONS },
    );
  },

  /** The next visitor's sign-in registers the device again. */
  unregisterDeviceSuccessfully(): void {
    PushNotifications.IS_REGISTERED = false;
    PushNotifications.DEVICE_ARN = "";
  },

  errorUnregisteringDevice(): void {
    console.error("Error Unregistering Device");
  },
};
