import { Hono, type MiddlewareHandler } from "hono";
import type { Db } from "../database";
import { newSecret } from "../passwords";
import { readFields, Refusal, text } from "../validation";
import type { AuthedEnv } from "./content";

const PLATFORMS = ["android", "ios", "iosdev"];

/** Device registration for push notifications; the endpoint id stands in for a push service's. */
export function pushRoutes(db: Db, guard: MiddlewareHandler<AuthedEnv>): Hono<AuthedEnv> {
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
    const existing = db
      .prepare("SELECT device_arn FROM push_devices WHERE device_id = ? AND platform = ?")
      .get(deviceId, platform) as { device_arn: string } | undefined;
    const deviceEndpoint = existing?.device_arn ?? `endpoint:${platform}:${newSecret().slice(0, 24)}`;
    db.prepare(
      `INSERT INTO push_devices (device_arn, visitor_id, device_id, platform, customer) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_arn) DO UPDATE SET visitor_id = excluded.visitor_id, customer = excluded.customer`,
    ).run(deviceEndpoint, visitor.id, deviceId, platform, customer);
    return c.json({ deviceEndpoint });
  });

  routes.post("/api/pushnotifications/unregister", guard, async (c) => {
    const fields = await readFields(c);
    const deviceArn = text(fields, "deviceARN");
    db.prepare("DELETE FROM push_devices WHERE device_arn = ? AND visitor_id = ?").run(deviceArn, c.get("visitor").id);
    return c.json({ unregistered: true });
  });

  return routes;
}
