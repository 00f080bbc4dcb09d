import { Hono, type MiddlewareHandler } from "hono";
import { prepareOnce, type Db } from "../database";
import { newSecret } from "../passwords";
import { readFields, Refusal, text } from "../validation";
import type { AuthedEnv } from "./content";

const PLATFORMS = ["android", "ios", "iosdev"];

export interface PushRouteOptions {
  /** Mounts the route by which a visitor sends a demo notification to their own devices. */
  demoSend: boolean;
}

interface DeviceRow {
  device_arn: string;
  visitor_id: number;
  device_id: string;
  platform: string;
}

/** A notification as the push service hands it to the app: Android and iOS carry the fields differently. */
interface PushPayload {
  title?: string;
  message: string;
  additionalData: { notId: string; body?: string };
}

function pushPayload(platform: string, notId: string, title: string, body: string): PushPayload {
  return platform === "android"
    ? { title, message: body, additionalData: { notId } }
    : { message: title, additionalData: { notId, body } };
}

/** Device registration for push notifications; the endpoint id stands in for a push service's. */
export function pushRoutes(db: Db, guard: MiddlewareHandler<AuthedEnv>, options: PushRouteOptions): Hono<AuthedEnv> {
  const routes = new Hono<AuthedEnv>();

  routes.post("/api/pushnotifications/register", guard, async (c) => {
    const fields = await readFields(c);
    const deviceId = text(fields, "deviceId");
    const platform = text(fields, "devicePlatform");
    if (!PLATFORMS.includes(platform)) throw new Refusal("Malformed field: devicePlatform");
    const customer = text(fields, "customer", { optional: true });
    const email = text(fields, "email");
    const visitor = c.get("visitor");
    if (email.toLowerCase() !== visitor.email.toLowerCase()) throw new Refusal("This is not your account", 403);
    const existing = prepareOnce(db, "SELECT device_arn, visitor_id FROM push_devices WHERE device_id = ? AND platform = ?")
      .get(deviceId, platform) as Pick<DeviceRow, "device_arn" | "visitor_id"> | undefined;
    // Another visitor's device stays theirs until they unregister it: taking it over would send
    // this visitor's notifications to it and stop theirs.
    if (existing && existing.visitor_id !== visitor.id) throw new Refusal("This device is registered to another visitor", 409);
    if (existing) {
      prepareOnce(db, "UPDATE push_devices SET customer = ? WHERE device_arn = ?").run(customer, existing.device_arn);
      return c.json({ deviceEndpoint: existing.device_arn });
    }
    const deviceEndpoint = `endpoint:${platform}:${newSecret().slice(0, 24)}`;
    prepareOnce(
      db,
      "INSERT INTO push_devices (device_arn, visitor_id, device_id, platform, customer) VALUES (?, ?, ?, ?, ?)",
    ).run(deviceEndpoint, visitor.id, deviceId, platform, customer);
    return c.json({ deviceEndpoint });
  });

  // An empty endpoint (a registration that got none) or another visitor's removes nothing.
  routes.post("/api/pushnotifications/unregister", guard, async (c) => {
    const fields = await readFields(c);
    const deviceArn = text(fields, "deviceARN", { optional: true });
    const removed = prepareOnce(db, "DELETE FROM push_devices WHERE device_arn = ? AND visitor_id = ?")
      .run(deviceArn, c.get("visitor").id);
    return c.json({ unregistered: removed.changes > 0 });
  });

  if (options.demoSend) {
    // No push service is attached: the reply carries each device's payload for the caller to deliver.
    routes.post("/api/pushnotifications/demo-send", guard, async (c) => {
      const fields = await readFields(c);
      const title = text(fields, "title");
      const body = text(fields, "body");
      const visitor = c.get("visitor");
      const sent = prepareOnce(db, "INSERT INTO push_messages (visitor_id, title, body, sent_at) VALUES (?, ?, ?, ?)")
        .run(visitor.id, title, body, Date.now());
      const notId = String(sent.lastInsertRowid);
      const devices = prepareOnce(db, "SELECT device_arn, device_id, platform FROM push_devices WHERE visitor_id = ? ORDER BY device_arn")
        .all(visitor.id) as Omit<DeviceRow, "visitor_id">[];
      return c.json({
        messageId: notId,
        deliveries: devices.map((device) => ({
          deviceEndpoint: device.device_arn,
          deviceId: device.device_id,
          platform: device.platform,
          payload: pushPayload(device.platform, notId, title, body),
        })),
      });
    });
  }

  return routes;
}
