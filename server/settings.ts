import { resolve } from "node:path";

/** The reference server's settings, from the environment (README lists them). */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  demoPassword: string;
  bodyLimitBytes: number;
  /** Origins besides the server's own that may call the API: the native container's is "null" or "file://". */
  corsOrigins: string[];
  /** Whether visitors may send themselves a demo push notification (for demos and browser tests). */
  pushDemoSend: boolean;
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

function onOff(name: string, text: string | undefined): boolean {
  if (text === undefined || text === "" || text === "off") return false;
  if (text === "on") return true;
  throw new Error(`${name} must be "on" or "off"`);
}

export function readServerSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  return {
    port: positiveInteger("PORT", env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(env.DATA_DIR || "data"),
    tokenTtlSeconds: positiveInteger("TOKEN_TTL_SECONDS", env.TOKEN_TTL_SECONDS, 3600),
    refreshTtlSeconds: positiveInteger("REFRESH_TTL_SECONDS", env.REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    demoPassword: env.DEMO_PASSWORD || "guest-demo-2027",
    bodyLimitBytes: positiveInteger("BODY_LIMIT_BYTES", env.BODY_LIMIT_BYTES, 64 * 1024),
    corsOrigins: (env.CORS_ORIGINS ?? "null,file://").split(",").map((origin) => origin.trim()).filter(Boolean),
    pushDemoSend: onOff("PUSH_DEMO_SEND", env.PUSH_DEMO_SEND),
  };
}
