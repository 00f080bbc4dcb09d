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
  /** Largest request body on every route. */
  bodyLimitBytes: number;
  /** Time a client has to send a whole request, and its headers: a slow sender holds no connection longer. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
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
  /** Failed sign-ins of one e-mail address from one client before that pair waits for the window's end. */
  signInAttemptsPerEmail: number;
  /** Failed sign-ins of one e-mail address from all clients before its sign-ins slow down. */
  signInCeilingPerEmail: number;
  /** Failed sign-ins from one client across e-mail addresses before its sign-ins slow down. */
  signInAttemptsPerAddress: number;
  signInWindowSeconds: number;
  /** Over a ceiling, one sign-in goes through every so many seconds. */
  signInSlowdownSeconds: number;
  /** Sign-up and reset requests per e-mail address, and per client, in the mail window. */
  accountRequestsPerEmail: number;
  accountRequestsPerAddress: number;
  /** An address gets at most one sign-up mail and one reset mail in this window. */
  accountMailWindowSeconds: number;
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
  const requestTimeoutSeconds = positiveInteger("REQUEST_TIMEOUT_SECONDS", env.REQUEST_TIMEOUT_SECONDS, 30);
  const headersTimeoutSeconds = positiveInteger("HEADERS_TIMEOUT_SECONDS", env.HEADERS_TIMEOUT_SECONDS, 10);
  if (headersTimeoutSeconds > requestTimeoutSeconds) throw new Error("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS");
  return {
    port: positiveInteger("PORT", env.PORT, 8080),
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(env.DATA_DIR || "data"),
    tokenTtlSeconds: positiveInteger("TOKEN_TTL_SECONDS", env.TOKEN_TTL_SECONDS, 3600),
    refreshTtlSeconds: positiveInteger("REFRESH_TTL_SECONDS", env.REFRESH_TTL_SECONDS, 30 * 24 * 3600),
    sessionLifetimeSeconds: positiveInteger("SESSION_LIFETIME_SECONDS", env.SESSION_LIFETIME_SECONDS, 90 * 24 * 3600),
    demoPassword: env.DEMO_PASSWORD || "guest-demo-2027",
    bodyLimitBytes: positiveInteger("BODY_LIMIT_BYTES", env.BODY_LIMIT_BYTES, 64 * 1024),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    corsOrigins: list(env.CORS_ORIGINS ?? CONTAINER_ORIGINS.join(",")),
    feedClientId: env.FEED_CLIENT_ID || "5e1b7c2a9d4f4e0b8a6c3d2f1e0a9b8c",
    feedRedirectUris: list(env.FEED_REDIRECT_URIS ?? "http://localhost/"),
    feedTokenTtlSeconds: positiveInteger("FEED_TOKEN_TTL_SECONDS", env.FEED_TOKEN_TTL_SECONDS, 24 * 3600),
    pushDemoSend: onOff("PUSH_DEMO_SEND", env.PUSH_DEMO_SEND),
    signInAttemptsPerEmail: positiveInteger("SIGN_IN_ATTEMPTS_PER_EMAIL", env.SIGN_IN_ATTEMPTS_PER_EMAIL, 5),
    signInCeilingPerEmail: positiveInteger("SIGN_IN_CEILING_PER_EMAIL", env.SIGN_IN_CEILING_PER_EMAIL, 100),
    signInAttemptsPerAddress: positiveInteger("SIGN_IN_ATTEMPTS_PER_ADDRESS", env.SIGN_IN_ATTEMPTS_PER_ADDRESS, 100),
    signInWindowSeconds: positiveInteger("SIGN_IN_WINDOW_SECONDS", env.SIGN_IN_WINDOW_SECONDS, 15 * 60),
    signInSlowdownSeconds: positiveInteger("SIGN_IN_SLOWDOWN_SECONDS", env.SIGN_IN_SLOWDOWN_SECONDS, 5),
    accountRequestsPerEmail: positiveInteger("ACCOUNT_REQUESTS_PER_EMAIL", env.ACCOUNT_REQUESTS_PER_EMAIL, 3),
    accountRequestsPerAddress: positiveInteger("ACCOUNT_REQUESTS_PER_ADDRESS", env.ACCOUNT_REQUESTS_PER_ADDRESS, 20),
    accountMailWindowSeconds: positiveInteger("ACCOUNT_MAIL_WINDOW_SECONDS", env.ACCOUNT_MAIL_WINDOW_SECONDS, 3600),
    trustedProxies: addresses("TRUSTED_PROXIES", env.TRUSTED_PROXIES ?? ""),
  };
}
