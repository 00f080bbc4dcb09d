/**
 * The container's push plugin, reached from one place. It reports a registration with the
 * device's id, delivers notifications and reports errors; it can also unregister the device.
 */

/** A notification as the plugin delivers it; which fields carry what depends on the platform. */
export interface PushPayload {
  title?: string;
  message?: string;
  additionalData?: { notId?: string | number; body?: string; [field: string]: unknown };
}

export interface PushInitOptions {
  android: { senderID: string };
  ios: { alert: "true"; badge: "true"; sound: "true" };
  windows: Record<string, never>;
}

export interface PushPlugin {
  on(event: "registration", handler: (data: { registrationId: string }) => void): void;
  on(event: "notification", handler: (payload: PushPayload) => void): void;
  on(event: "error", handler: (error: Error) => void): void;
  unregister(onSuccess: () => void, onError: (error: unknown) => void): void;
}

interface PushGlobals {
  PushNotification?: { init(options: PushInitOptions): PushPlugin };
}

/** A new plugin instance; throws when the container has no push plugin. */
export function initPushPlugin(options: PushInitOptions): PushPlugin {
  const plugin = (window as unknown as PushGlobals).PushNotification;
  if (!plugin) throw new Error("The push plugin is not available");
  return plugin.init(options);
}
