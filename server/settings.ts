import { resolve } from "node:path";
import { normaliseAddress } from "./client-address";

/** The reference server's settings, from the environment (README lists them). */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** No session lasts longer than this from its sign-in, however often it is refreshed. */
  sessionLifetimeSeconds: number;
  demoPassword: string;
  bodyLimitBytes: number;
  /**
   * Origins besides the server's own that may call the API, exactly as the page sends them: by default the
   * native container's on Android ("https://localhost") and iOS ("app://localhost"). "null" and "file://",
   * which any sandboxed or data: page also sends, only when listed (for older builds that load from file://).
   */
  corsOrigins: string[];
  /** The app's client id at the demo media service's authorisation page. */
  feedClientId: string;
  /** Return addresses the authorisation page accepts besides the server's own origins: the container's loopback address. */
  feedRedirectUris: string[];
  /** Lifetime of a media feed token issued by the authorisation page. */
  feedTokenTtlSeconds: number;
  /** Whether visitors may send themselves a demo push notification (for demos and browser tests). */
  pushDemoSend: boolean;
  signInAttemptsPerEmail: number;
  signInAttemptsPerAddress: number;
  signInWindowSeconds: number;
  /** Addresses of the proxies in front of the server, whose X-Forwarded-For names the client: none unless set. */
  trustedProxies: string[];
}

/** The origins of the container's start page: Android's package loader, and the scheme and host set for iOS. */
export const CONTAINER_ORIGINS = ["https://localhost", "app://localhost"];

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

function list(text: string): string[] {
  return text.split(",").map((item) => item.trim()).filter(Boolean);
}

function addresses(name: string, text: string): string[] {
  return list(text).map((item) => {
    const address = normaliseAddress(item);
    if (!address) throw new Error(`${name} must list IP addresses, separated by commas: "${item}" is none`);
    return address;
  });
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
    sessionLifetimeSeconds: positiveInteger("SESSION_LIFETIME_SECONDS", env.SESSION_LIFETIME_SECONDS, 90 * 24 * 3600),
    demoPassword: env.DEMO_PASSWORD || "guest-demo-2027",
    bodyLimitBytes: positiveInteger("BODY_LIMIT_BYTES", env.BODY_LIMIT_BYTES, 64 * 1024),
    corsOrigins: list(env.CORS_ORIGINS ?? CONTAINER_ORIGINS.join(",")),
    feedClientId: env.FEED_CLIENT_ID || "5e1b7c2a9d4f4e0b8a6c3d2f1e0a9b8c",
    feedRedirectUris: list(env.FEED_REDIRECT_URIS ?? "http://localhost/"),
    feedTokenTtlSeconds: positiveInteger("FEED_TOKEN_TTL_SECONDS", env.FEED_TOKEN_TTL_SECONDS, 24 * 3600),
    pushDemoSend: onOff("PUSH_DEMO_SEND", env.PUSH_DEMO_SEND),
    signInAttemptsPerEmail: positiveInteger("SIGN_IN_ATTEMPTS_PER_EMAIL", env.SIGN_IN_ATTEMPTS_PER_EMAIL, 5),
    signInAttemptsPerAddress: positiveInteger("SIGN_IN_ATTEMPTS_PER_ADDRESS", env.SIGN_IN_ATTEMPTS_PER_ADDRESS, 30),
    signInWindowSeconds: positiveInteger("SIGN_IN_WINDOW_SECONDS", env.SIGN_IN_WINDOW_SECONDS, 15 * 60),
    trustedProxies: addresses("TRUSTED_PROXIES", env.TRUSTED_PROXIES ?? ""),
  };
}
