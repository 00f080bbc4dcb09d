import type { BuildSettings } from "../src/app/build-settings.ts";
import { knownClients } from "./client-folder.ts";

/** Each setting: its environment variable, its default, and what it means (README lists the same). */
export const SETTING_DEFAULTS = {
  APP_CLIENT: "talvane",
  APP_DISTRIBUTION: "production",
  APP_PRODUCTION_SERVER_URL: "http://localhost:8080",
  APP_STAGING_SERVER_URL: "http://127.0.0.1:8080",
  APP_CUSTOMER_ID: "demo.2026.1.1",
  APP_WEBAPP_URL: "http://localhost:8080",
  APP_PRIVACY_POLICY_URL: "http://localhost:8080/html/privacy",
  APP_BOOKING_FORM_ID: "20.4.1",
  APP_PUSH_SENDER_ID: "310527490216",
  APP_LOCAL_NETWORK_PREFIX: "192.168.",
  APP_DEFAULT_EMAIL: "",
  APP_DEFAULT_PASSWORD: "",
  APP_REQUEST_TIMEOUT_MS: "30000",
  APP_TIME_ZONE: "",
  APP_FEED_AUTHORIZE_URL: "",
  APP_FEED_API_URL: "",
  APP_FEED_CLIENT_ID: "5e1b7c2a9d4f4e0b8a6c3d2f1e0a9b8c",
  APP_FEED_REDIRECT_URL: "http://localhost/",
} as const;

export const DISTRIBUTIONS = ["production", "staging"] as const;

type Env = Record<string, string | undefined>;

/** Set to "true" for a native build that may keep the default server address of this machine. */
export const LOCAL_TEST_BUILD = "APP_LOCAL_TEST_BUILD";

/** The setting that holds the server address of each distribution. */
const SERVER_SETTING = { production: "APP_PRODUCTION_SERVER_URL", staging: "APP_STAGING_SERVER_URL" } as const;

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function setting(env: Env, name: keyof typeof SETTING_DEFAULTS): string {
  return env[name] ?? SETTING_DEFAULTS[name];
}

/**
 * Reads and checks the build settings; throws with the valid values when a selection is unknown.
 * A native build runs on a phone, where the default address (this machine) is the phone itself:
 * it needs its distribution's server address, unless it is a local test build.
 */
export function readBuildSettings(env: Env, native = false): BuildSettings {
  const client = setting(env, "APP_CLIENT");
  const clients = knownClients();
  if (!clients.includes(client)) {
    throw new Error(`Unknown APP_CLIENT "${client}". Valid values: ${clients.join(", ")}.`);
  }
  const distribution = setting(env, "APP_DISTRIBUTION");
  if (!(DISTRIBUTIONS as readonly string[]).includes(distribution)) {
    throw new Error(`Unknown APP_DISTRIBUTION "${distribution}". Valid values: ${DISTRIBUTIONS.join(", ")}.`);
  }
  const serverSetting = SERVER_SETTING[distribution as BuildSettings["distribution"]];
  if (native && !env[serverSetting] && env[LOCAL_TEST_BUILD] !== "true") {
    throw new Error(
      `A native build needs its platform server's address: set ${serverSetting} (for example https://guest-api.example.com). ` +
        `For a test build that talks to a server on this machine, set ${LOCAL_TEST_BUILD}=true instead.`,
    );
  }
  const timeout = Number(setting(env, "APP_REQUEST_TIMEOUT_MS"));
  if (!Number.isInteger(timeout) || timeout <= 0) {
    throw new Error(`APP_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds.`);
  }
  const timeZone = setting(env, "APP_TIME_ZONE");
  if (timeZone !== "" && !isTimeZone(timeZone)) {
    throw new Error(`APP_TIME_ZONE "${timeZone}" is no IANA time zone (for example Europe/Stockholm).`);
  }
  const productionServerUrl = setting(env, "APP_PRODUCTION_SERVER_URL");
  return {
    client,
    distribution: distribution as BuildSettings["distribution"],
    productionServerUrl,
    stagingServerUrl: setting(env, "APP_STAGING_SERVER_URL"),
    customerId: setting(env, "APP_CUSTOMER_ID"),
    webAppUrl: setting(env, "APP_WEBAPP_URL"),
    privacyPolicyUrl: setting(env, "APP_PRIVACY_POLICY_URL"),
    bookingFormId: setting(env, "APP_BOOKING_FORM_ID"),
    pushSenderId: setting(env, "APP_PUSH_SENDER_ID"),
    localNetworkPrefix: setting(env, "APP_LOCAL_NETWORK_PREFIX"),
    defaultEmail: setting(env, "APP_DEFAULT_EMAIL"),
    defaultPassword: setting(env, "APP_DEFAULT_PASSWORD"),
    requestTimeoutMs: timeout,
    timeZone,
    // The media service defaults to the reference server's demo of it.
    feedAuthorizeUrl: setting(env, "APP_FEED_AUTHORIZE_URL") || `${productionServerUrl}/oauth/authorize`,
    feedApiUrl: setting(env, "APP_FEED_API_URL") || `${productionServerUrl}/media/v1`,
    feedClientId: setting(env, "APP_FEED_CLIENT_ID"),
    feedRedirectUrl: setting(env, "APP_FEED_REDIRECT_URL"),
  };
}
