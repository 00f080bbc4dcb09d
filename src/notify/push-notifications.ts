import { Endpoints, type ReplyOf } from "../contract/endpoints";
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
/** The device's registration at the server, kept until the server has it unregistered. */
export const DEVICE_REGISTRATION = "pushDeviceRegistration";
export const REGISTER_PATH = Endpoints.pushRegister.path;
export const UNREGISTER_PATH = Endpoints.pushUnregister.path;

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
 * other ids in the order they were added; JSON keeps that order through the store. Lists have no
 * prototype, so ids such as `__proto__` or `toString` are ids like any other.
 */
export type NotificationList = Record<string, NotificationRecord>;

/** Whom the server sends this device's notifications to, and the endpoint it issued for it. */
export interface DeviceRegistration {
  email: string;
  deviceARN: string;
}

/** The register reply; a refusal comes as its message text. */
type RegisterReply = ReplyOf<Endpoints["pushRegister"]>;
type UnregisterReply = ReplyOf<Endpoints["pushUnregister"]>;

/** Registration belongs to the device, not to the screen that was showing when it started. */
const SERVER_CALL_OPTIONS: RequestOptions = { rmbrRqst: false, hideAnimation: true, outlivesScreen: true };

function isRecord(value: unknown): value is NotificationRecord {
  if (typeof value !== "object" || value === null) return false;
  const fields = value as Record<string, unknown>;
  return ["messageId", "title", "body", "userTarget"].every((name) => typeof fields[name] === "string");
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function emptyList(): NotificationList {
  return Object.create(null) as NotificationList;
}

/** The stored list; a missing or unreadable one is empty, and entries that are no records are left out. */
function readList(): NotificationList {
  const stored = AppStorage.readJson(LIST_OF_NOTIFICATIONS, isObject);
  const list = emptyList();
  if (stored === null) return list;
  for (const [id, entry] of Object.entries(stored)) {
    if (isRecord(entry) && entry.messageId === id) list[id] = entry;
  }
  return list;
}

function writeList(list: NotificationList): void {
  AppStorage.saveObjectItem(LIST_OF_NOTIFICATIONS, list);
}

const isRegistration = (value: unknown): value is DeviceRegistration =>
  isObject(value) && typeof value.email === "string" && typeof value.deviceARN === "string";

function storedRegistration(): DeviceRegistration | null {
  return AppStorage.readJson(DEVICE_REGISTRATION, isRegistration);
}

function payloadText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** A notification without an id of its own gets one, so that it neither replaces nor hides another. */
function localMessageId(): string {
  return "local-" + Date.now().toString(36) + "-" + Math.random().toString(36).slice(2, 8);
}

export const PushNotifications = {
  /** True once the device is registered for `REGISTERED_FOR` (in a browser: once set-up has run). */
  IS_REGISTERED: false,
  /** The e-mail address of the visitor the registration was made for. */
  REGISTERED_FOR: "",
  PUSH_NATIVE: null as PushPlugin | null,

  /** While false, the home and project pages start set-up: a sign-in by another visitor registers for them. */
  isRegisteredForVisitor(): boolean {
    return PushNotifications.IS_REGISTERED && PushNotifications.REGISTERED_FOR === Session.userEmail;
  },

  /** Inside the container the plugin registers the device; a browser receives no pushes, so set-up counts as done. */
  initPushNotifications(): void {
    if (Device.isCalledFromNative()) {
      PushNotifications.initPushForNative();
      return;
    }
    PushNotifications.IS_REGISTERED = true;
    PushNotifications.REGISTERED_FOR = Session.userEmail;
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

  /** A registration left over from another visitor is unregistered first, so the device can be this visitor's. */
  registerDeviceWithNodeServer(deviceId: string): void {
    const email = Session.userEmail;
    const body = JSON.stringify({
      deviceId,
      devicePlatform: PushNotifications.devicePlatform(),
      customer: Clients.forDistribution(Clients.current().customer),
      email,
    });
    const register = () =>
      Backend.makeRequest(
        "POST",
        REGISTER_PATH,
        body,
        (reply: RegisterReply | string | undefined) => PushNotifications.registerDeviceSuccessfully(reply, email),
        PushNotifications.errorRegisteringDevice,
        { ...SERVER_CALL_OPTIONS },
      );
    const leftOver = storedRegistration();
    if (leftOver !== null && leftOver.email !== email) PushNotifications.unregisterDeviceWithNodeServer(register);
    else register();
  },

  /**
   * Only a reply with an endpoint registers the device; a refusal (its message text, such as a
   * device still registered to another visitor) leaves it unregistered, tried again at the next trigger.
   */
  registerDeviceSuccessfully(reply: RegisterReply | string | undefined, email: string): void {
    const endpoint = typeof reply === "object" ? reply.deviceEndpoint : undefined;
    if (endpoint === undefined) {
      console.error("The device was not registered for push notifications: " + (typeof reply === "string" ? reply : "no endpoint"));
      return;
    }
    AppStorage.saveObjectItem(DEVICE_REGISTRATION, { email, deviceARN: endpoint } satisfies DeviceRegistration);
    PushNotifications.IS_REGISTERED = true;
    PushNotifications.REGISTERED_FOR = email;
  },

  /** The device stays unregistered; the next home or project page tries again. */
  errorRegisteringDevice(_path: string, _bodyText: string, _options: RequestOptions, detail?: string): void {
    console.error("Error registering the device for push notifications: " + (detail ?? ""));
  },

  /**
   * The same whether the app was in the foreground or was opened from the notification. The
   * server sends to the visitor the device is registered for: a notification that arrives while
   * that is not the signed-in visitor is theirs, and is neither shown nor stored.
   */
  handleNotificationReceivedNative(payload: PushPayload | null | undefined): void {
    const owner = storedRegistration()?.email ?? "";
    if (owner === "" || owner !== Session.userEmail) {
      console.log("A notification for another visitor was dropped");
      return;
    }
    const fields: PushPayload = isObject(payload) ? payload : {};
    const data = isObject(fields.additionalData) ? fields.additionalData : {};
    const android = Device.isMobile.Android();
    const title = payloadText(android ? fields.title : fields.message);
    const body = payloadText(android ? fields.message : data.body);
    if (title === "" && body === "") {
      console.log("A notification without title or body was not shown");
      return;
    }
    const messageId = payloadText(data.notId) || localMessageId();
    const stored = PushNotifications.checkNotificationAlreadyExists(messageId);
    if (stored !== "") {
      PushNotifications.displayModalDialog(stored, PushNotifications.removeNotification);
      return;
    }
    const record: NotificationRecord = { messageId, title, body, userTarget: Session.userEmail };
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

  /**
   * Only the container has a device to unregister; the browser sends nothing. `whenDone` runs once
   * that is over, whatever its outcome, or at once when there is nothing to do. The visitor leaves
   * the device either way: the next sign-in registers it again, for whoever signs in.
   */
  unsubscribePushNotifications(whenDone: () => void): void {
    PushNotifications.IS_REGISTERED = false;
    PushNotifications.REGISTERED_FOR = "";
    if (Device.isCalledFromNative()) PushNotifications.unsubscribeNative(whenDone);
    else whenDone();
  },

  /** When the plugin cannot unregister, the server's registration is kept, to be unregistered before the next one. */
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

  /** Unregisters the stored registration; one that fails is kept and tried again before the next registration. */
  unregisterDeviceWithNodeServer(whenDone: () => void): void {
    const registration = storedRegistration();
    if (registration === null) {
      whenDone();
      return;
    }
    Backend.makeRequest(
      "POST",
      UNREGISTER_PATH,
      JSON.stringify({ deviceARN: registration.deviceARN }),
      (reply: UnregisterReply | string | undefined) => {
        PushNotifications.unregisterDeviceSuccessfully(reply);
        whenDone();
      },
      () => {
        PushNotifications.errorUnregisteringDevice();
        whenDone();
      },
      { ...SERVER_CALL_OPTIONS },
    );
  },

  /** The server removes only the caller's own device: one it kept stays stored, to be tried again. */
  unregisterDeviceSuccessfully(reply: UnregisterReply | string | undefined): void {
    if (typeof reply === "object" && reply.unregistered) AppStorage.removeItemByID(DEVICE_REGISTRATION);
    else console.error("The server kept the device's registration");
  },

  errorUnregisteringDevice(): void {
    console.error("Error Unregistering Device");
  },
};
