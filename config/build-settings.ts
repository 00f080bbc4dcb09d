import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { BuildSettings } from "../src/app/build-settings.ts";
import { clientFolder, knownClients, readClientBrand } from "./client-folder.ts";

type Env = Record<string, string | undefined>;

/** The demo event's customer on the reference server: a local build's, never a release's. */
export const DEMO_CUSTOMER = "demo.2026.1.1";
/** The client id the reference server's demo of the media feed service accepts. */
export const DEMO_FEED_CLIENT_ID = "5e1b7c2a9d4f4e0b8a6c3d2f1e0a9b8c";

/**
 * The values each client has of its own, with what they are for. Its folder's settings.json holds them for its
 * release builds, and the environment overrides them; README lists the same.
 */
export const CLIENT_SETTINGS = {
  APP_CUSTOMER_ID: "the customer id under which the platform keeps the client's data",
  APP_WEBAPP_URL: "the client's web-app origin (https), where the About page is fetched",
  APP_PRIVACY_POLICY_URL: "the address of the client's privacy policy page",
  APP_BOOKING_FORM_ID: "the form id of the client's booking form, whose bookings show the banner",
  APP_PUSH_SENDER_ID: "the sender id of the client's push project",
  APP_FEED_TILE: '"true" when the client\'s events have a media feed tile, which needs the APP_FEED_ settings',
  APP_FEED_CLIENT_ID: "the app's client id at the media feed service",
  APP_FEED_AUTHORIZE_URL: "the media feed service's sign-in (authorisation) address",
  APP_FEED_API_URL: "the media feed service's API base",
  APP_FEED_PICTURES_URL: "the origin the media feed's pictures come from",
  APP_FEED_REDIRECT_URL: "the container's return address of the feed sign-in, as registered at the service",
} as const;
type ClientSetting = keyof typeof CLIENT_SETTINGS;

/** The settings of a local build, against the reference server on this machine and its demo event. */
export const LOCAL_DEFAULTS = {
  APP_CLIENT: "talvane",
  APP_DISTRIBUTION: "production",
  APP_PRODUCTION_SERVER_URL: "http://localhost:8080",
  APP_STAGING_SERVER_URL: "http://127.0.0.1:8080",
  APP_CUSTOMER_ID: DEMO_CUSTOMER,
  APP_WEBAPP_URL: "http://localhost:8080",
  APP_PRIVACY_POLICY_URL: "http://localhost:8080/html/privacy",
  APP_BOOKING_FORM_ID: "20.4.1",
  APP_PUSH_SENDER_ID: "310527490216",
  APP_FEED_TILE: "true",
  APP_FEED_CLIENT_ID: DEMO_FEED_CLIENT_ID,
  // The feed addresses default to the reference server's demo of the service.
  APP_FEED_AUTHORIZE_URL: "",
  APP_FEED_API_URL: "",
  APP_FEED_PICTURES_URL: "",
  APP_FEED_REDIRECT_URL: "http://localhost/",
  APP_LOCAL_NETWORK_PREFIX: "192.168.",
  APP_DEFAULT_EMAIL: "",
  APP_DEFAULT_PASSWORD: "",
  APP_REQUEST_TIMEOUT_MS: "30000",
  APP_TIME_ZONE: "",
  APP_CACHED_COPY_AFTER_MS: "4000",
} as const;

export const DISTRIBUTIONS = ["production", "staging"] as const;

/** Set to "true" for a native build that may keep this machine's server address, for tests. */
export const LOCAL_TEST_BUILD = "APP_LOCAL_TEST_BUILD";

const SERVER_PURPOSE = {
  APP_PRODUCTION_SERVER_URL: "the production platform server's address (https; the web app always uses it)",
  APP_STAGING_SERVER_URL: "the staging platform server's address (the container of a staging build uses it)",
} as const;

const FEED_SETTINGS = ["APP_FEED_CLIENT_ID", "APP_FEED_AUTHORIZE_URL", "APP_FEED_API_URL", "APP_FEED_PICTURES_URL"] as const;
const ADDRESS_SETTINGS = new Set<string>(["APP_WEBAPP_URL", "APP_PRIVACY_POLICY_URL", "APP_FEED_AUTHORIZE_URL", "APP_FEED_API_URL", "APP_FEED_PICTURES_URL"]);

function parsedUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * An address of this machine (a loopback address) or of no machine at all (a reserved `.invalid` name, as the
 * browser tests' stand-in server has): a build for it is a local build.
 */
export function isLocalAddress(address: string): boolean {
  const host = parsedUrl(address)?.hostname.toLowerCase();
  if (host === undefined) return false;
  return host === "localhost" || host.endsWith(".localhost") || host.endsWith(".invalid") || /^127\.\d+\.\d+\.\d+$/.test(host) || host === "[::1]";
}

/** A client folder's settings.json: its own values of `CLIENT_SETTINGS`; none when there is no file. */
export function readClientSettings(client: string): Partial<Record<ClientSetting, string>> {
  const file = join(clientFolder(client), "settings.json");
  if (!existsSync(file)) return {};
  const values = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  const wrong = Object.entries(values).filter(([name, value]) => !(name in CLIENT_SETTINGS) || typeof value !== "string");
  if (wrong.length > 0) {
    throw new Error(
      `${relative(process.cwd(), file)} holds ${wrong.map(([name]) => name).join(", ")}: it holds texts only, of ${Object.keys(CLIENT_SETTINGS).join(", ")}.`,
    );
  }
  return values as Partial<Record<ClientSetting, string>>;
}

/**
 * What is wrong with one value of a release build: missing, this machine's, the demo's, or another client's
 * (the same value, or an address on another client's origin). "" when it is the client's own.
 */
function releaseProblem(name: string, value: string, others: [string, Partial<Record<ClientSetting, string>>][]): string {
  if (value === "") return "missing";
  const isAddress = ADDRESS_SETTINGS.has(name) || name in SERVER_PURPOSE;
  if (isAddress) {
    const url = parsedUrl(value);
    if (!url) return `"${value}" is not an address`;
    if (isLocalAddress(value)) return `"${value}" is a loopback or stand-in address, which on a phone or another computer is not the client's`;
    if (url.protocol !== "https:" && name !== "APP_STAGING_SERVER_URL") return `"${value}" is not an https address`;
  }
  if (name === "APP_CUSTOMER_ID" && value === DEMO_CUSTOMER) return `"${value}" is the demo event's customer`;
  if (name === "APP_FEED_CLIENT_ID" && value === DEMO_FEED_CLIENT_ID) return `"${value}" is the demo feed service's client id`;
  for (const [client, theirs] of others) {
    if (theirs[name as ClientSetting] === value) return `"${value}" is ${client}'s`;
    if (!isAddress) continue;
    const origin = parsedUrl(value)?.origin;
    const taken = Object.entries(theirs).find(([setting, address]) => ADDRESS_SETTINGS.has(setting) && parsedUrl(address)?.origin === origin);
    if (taken) return `"${value}" is on ${client}'s address ${origin}`;
  }
  return "";
}

function selection(env: Env): { client: string; distribution: BuildSettings["distribution"] } {
  const client = env.APP_CLIENT ?? LOCAL_DEFAULTS.APP_CLIENT;
  const clients = knownClients();
  if (!clients.includes(client)) {
    throw new Error(`Unknown APP_CLIENT "${client}". Valid values: ${clients.join(", ")}.`);
  }
  const distribution = env.APP_DISTRIBUTION ?? LOCAL_DEFAULTS.APP_DISTRIBUTION;
  if (!(DISTRIBUTIONS as readonly string[]).includes(distribution)) {
    throw new Error(`Unknown APP_DISTRIBUTION "${distribution}". Valid values: ${DISTRIBUTIONS.join(", ")}.`);
  }
  return { client, distribution: distribution as BuildSettings["distribution"] };
}

/** The server addresses a build of the distribution uses: the production one always, the staging one for staging. */
function serverSettings(distribution: BuildSettings["distribution"]): (keyof typeof SERVER_PURPOSE)[] {
  return distribution === "staging" ? ["APP_PRODUCTION_SERVER_URL", "APP_STAGING_SERVER_URL"] : ["APP_PRODUCTION_SERVER_URL"];
}

/**
 * A release build is one for a real server: one of its server addresses is not this machine's. A native build is
 * one too unless it is a local test build: it runs on a phone, where this machine's address is the phone itself.
 */
export function isReleaseBuild(env: Env, native = false): boolean {
  if (native && env[LOCAL_TEST_BUILD] !== "true") return true;
  const { distribution } = selection(env);
  return serverSettings(distribution).some((name) => !isLocalAddress(env[name] ?? LOCAL_DEFAULTS[name]));
}

/**
 * Reads and checks the build settings; throws with the valid values when a selection is unknown. A local build
 * takes the reference server's and the demo's values where the environment gives none. A release build takes the
 * client's own from its folder and the environment, and stops before building, with one message that names every
 * setting still missing, still this machine's, the demo's or another client's.
 */
export function readBuildSettings(env: Env, native = false): BuildSettings {
  const { client, distribution } = selection(env);
  const release = isReleaseBuild(env, native);
  const own = readClientSettings(client);
  // A release takes nothing of this machine or the demo: a server address or client value that neither the
  // environment nor the client's folder gives is "". The feed's return address is the device's own loopback.
  const value = (name: keyof typeof LOCAL_DEFAULTS): string => {
    const given = env[name] ?? (release && name in CLIENT_SETTINGS ? own[name as ClientSetting] : undefined);
    if (given !== undefined) return given;
    const ownOnly = name in SERVER_PURPOSE || (name in CLIENT_SETTINGS && name !== "APP_FEED_REDIRECT_URL");
    return release && ownOnly ? "" : LOCAL_DEFAULTS[name];
  };

  const timeout = Number(value("APP_REQUEST_TIMEOUT_MS"));
  if (!Number.isInteger(timeout) || timeout <= 0) {
    throw new Error(`APP_REQUEST_TIMEOUT_MS must be a positive whole number of milliseconds.`);
  }
  const timeZone = value("APP_TIME_ZONE");
  if (timeZone !== "" && !isTimeZone(timeZone)) {
    throw new Error(`APP_TIME_ZONE "${timeZone}" is no IANA time zone (for example Europe/Stockholm).`);
  }
  const cachedCopyAfter = Number(value("APP_CACHED_COPY_AFTER_MS"));
  if (!Number.isInteger(cachedCopyAfter) || cachedCopyAfter <= 0) {
    throw new Error(`APP_CACHED_COPY_AFTER_MS must be a positive whole number of milliseconds.`);
  }
  const feedTile = value("APP_FEED_TILE") === "true";
  if (release) {
    const onThisMachine = serverSettings(distribution).every((name) => isLocalAddress(env[name] ?? LOCAL_DEFAULTS[name]));
    checkRelease(client, distribution, native && onThisMachine, feedTile, value);
  }

  const productionServerUrl = value("APP_PRODUCTION_SERVER_URL");
  // Without a feed tile the build holds no feed values; a local build's feed is the reference server's demo of it.
  const feed = (name: keyof typeof LOCAL_DEFAULTS, localDefault: string) => (!feedTile ? "" : value(name) || (release ? "" : localDefault));
  const feedApiUrl = feed("APP_FEED_API_URL", `${productionServerUrl}/media/v1`);
  return {
    client,
    distribution,
    productionServerUrl,
    // A production build holds no staging address.
    stagingServerUrl: distribution === "staging" ? value("APP_STAGING_SERVER_URL") : "",
    customerId: value("APP_CUSTOMER_ID"),
    webAppUrl: value("APP_WEBAPP_URL"),
    privacyPolicyUrl: value("APP_PRIVACY_POLICY_URL"),
    bookingFormId: value("APP_BOOKING_FORM_ID"),
    pushSenderId: value("APP_PUSH_SENDER_ID"),
    localNetworkPrefix: value("APP_LOCAL_NETWORK_PREFIX"),
    defaultEmail: value("APP_DEFAULT_EMAIL"),
    defaultPassword: value("APP_DEFAULT_PASSWORD"),
    requestTimeoutMs: timeout,
    timeZone,
    cachedCopyAfterMs: cachedCopyAfter,
    feedAuthorizeUrl: feed("APP_FEED_AUTHORIZE_URL", `${productionServerUrl}/oauth/authorize`),
    feedApiUrl,
    feedPicturesUrl: feed("APP_FEED_PICTURES_URL", parsedUrl(feedApiUrl)?.origin ?? ""),
    feedClientId: feed("APP_FEED_CLIENT_ID", ""),
    feedRedirectUrl: feed("APP_FEED_REDIRECT_URL", ""),
    urlScheme: readClientBrand(client).native.urlScheme,
  };
}

/** Throws one message that lists each of the release's settings that is not the client's own, with what it is for. */
function checkRelease(
  client: string,
  distribution: BuildSettings["distribution"],
  nativeForThisMachine: boolean,
  feedTile: boolean,
  value: (name: keyof typeof LOCAL_DEFAULTS) => string,
): void {
  const others = knownClients()
    .filter((name) => name !== client)
    .map((name): [string, Partial<Record<ClientSetting, string>>] => [name, readClientSettings(name)]);
  const checked: [string, string][] = [
    ...serverSettings(distribution).map((name): [string, string] => [name, SERVER_PURPOSE[name]]),
    ...(["APP_CUSTOMER_ID", "APP_WEBAPP_URL", "APP_PRIVACY_POLICY_URL", "APP_BOOKING_FORM_ID", "APP_PUSH_SENDER_ID"] as const).map(
      (name): [string, string] => [name, CLIENT_SETTINGS[name]],
    ),
    ...(feedTile ? FEED_SETTINGS.map((name): [string, string] => [name, CLIENT_SETTINGS[name]]) : []),
  ];
  const problems = checked
    .map(([name, purpose]) => [name, purpose, releaseProblem(name, value(name as keyof typeof LOCAL_DEFAULTS), others)])
    .filter(([, , problem]) => problem !== "")
    .map(([name, purpose, problem]) => `  ${name}, ${purpose}: ${problem}`);
  if (problems.length === 0) return;
  const folder = relative(process.cwd(), join(clientFolder(client), "settings.json"));
  throw new Error(
    [
      `The ${distribution} release build of "${client}" stops: these settings are not the client's own yet. ` +
        `Give each in the environment or in ${folder}.`,
      ...problems,
      ...(nativeForThisMachine ? [`For a test build against a server on this machine, set ${LOCAL_TEST_BUILD}=true instead.`] : []),
    ].join("\n"),
  );
}
