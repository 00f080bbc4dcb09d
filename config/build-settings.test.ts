// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEMO_CUSTOMER, isLocalAddress, readBuildSettings } from "./build-settings";

/**
 * A full set for a release of the default client, as an unset APP_CLIENT means "talvane". Tests
 * spread it and override one key, so a value dropped here would add its name to every list they
 * expect.
 */
const TALVANE_RELEASE = {
  APP_PRODUCTION_SERVER_URL: "https://api.talvane.example",
  APP_FEED_CLIENT_ID: "c4a9e2f07b1d4e8a9f3b6d2c1a0e7f58",
  APP_FEED_AUTHORIZE_URL: "https://feed.example/oauth/authorize",
  APP_FEED_API_URL: "https://feed.example/v1",
  APP_FEED_PICTURES_URL: "https://pictures.feed.example",
};
/**
 * This client has no feed tile, so its server address is all a release needs from the environment;
 * the rest comes from its folder.
 */
const BRACKWATER_RELEASE = { APP_CLIENT: "testclient", APP_PRODUCTION_SERVER_URL: "https://api.brackwater.example" };

/** The names of the settings a release build's message lists, in its order. */
function namedSettings(env: Record<string, string>, native = false): string[] {
  try {
    readBuildSettings(env, native);
  } catch (error) {
    // Picks the names out of the message text: with the m flag, ^ matches at each line, and only
    // lines indented by two spaces count, so the heading is passed over. "  APP_WEBAPP_URL, the
    // client's..." gives "APP_WEBAPP_URL".
    return [...String((error as Error).message).matchAll(/^ {2}(APP_[A-Z_]+),/gm)].map((match) => match[1]);
  }
  // Reached when the build is accepted, so a case that expects names fails if nothing was thrown.
  return [];
}

describe("a local build", () => {
  it("takes the reference server on this machine and the demo's values", () => {
    expect(readBuildSettings({})).toMatchObject({
      client: "talvane",
      distribution: "production",
      productionServerUrl: "http://localhost:8080",
      stagingServerUrl: "",
      customerId: DEMO_CUSTOMER,
      feedApiUrl: "http://localhost:8080/media/v1",
      feedPicturesUrl: "http://localhost:8080",
      urlScheme: "vanteo",
    });
    // Another client's local build runs against the same demo, with its own scheme.
    expect(readBuildSettings({ APP_CLIENT: "testclient" })).toMatchObject({ customerId: DEMO_CUSTOMER, urlScheme: "brackwater" });
  });

  // Loopback in IPv4 and bracketed IPv6, a name below localhost and the reserved .invalid ending
  // all count as local, whatever the port.
  it.each(["http://127.0.0.1:41234", "http://[::1]:8080", "http://app.localhost", "http://e2e-server.invalid"])(
    "stays local for the server %s, with the environment's values",
    (server) => {
      const settings = readBuildSettings({ APP_PRODUCTION_SERVER_URL: server, APP_CUSTOMER_ID: "other.1.1.1" });
      expect(settings).toMatchObject({ productionServerUrl: server, customerId: "other.1.1.1", feedApiUrl: `${server}/media/v1` });
      expect(isLocalAddress(server)).toBe(true);
    },
  );

  // A value that cannot be read stops even a local build; it does not fall back to the default.
  it.each([
    [{ APP_CLIENT: "nobody" }, /Unknown APP_CLIENT "nobody"\. Valid values: .*talvane, testclient/],
    [{ APP_DISTRIBUTION: "beta" }, /Unknown APP_DISTRIBUTION "beta"\. Valid values: production, staging\./],
    [{ APP_REQUEST_TIMEOUT_MS: "soon" }, /APP_REQUEST_TIMEOUT_MS/],
  ])("refuses %j", (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it("of the container needs the test flag, as this machine's address is the phone itself", () => {
    expect(readBuildSettings({ APP_LOCAL_TEST_BUILD: "true" }, true).productionServerUrl).toBe("http://localhost:8080");
    expect(() => readBuildSettings({ APP_CLIENT: "testclient" }, true)).toThrow(/set APP_LOCAL_TEST_BUILD=true instead/);
    // Only the exact text "true" sets the flag. With "yes" the release rules hold, and the default
    // localhost server is the one setting refused, since the client's folder supplies the others.
    expect(namedSettings({ APP_CLIENT: "testclient", APP_LOCAL_TEST_BUILD: "yes" }, true)).toEqual(["APP_PRODUCTION_SERVER_URL"]);
  });
});

describe("a release build", () => {
  it("takes the client's own values from its folder, the environment first", () => {
    // The redirect address stays on localhost in a release too, and is not refused as the server
    // addresses are.
    expect(readBuildSettings(TALVANE_RELEASE, true)).toMatchObject({
      customerId: "talvane.2026.1.1",
      webAppUrl: "https://guest.talvane.example",
      bookingFormId: "20.4.1",
      stagingServerUrl: "",
      feedClientId: TALVANE_RELEASE.APP_FEED_CLIENT_ID,
      feedRedirectUrl: "http://localhost/",
    });
    // The folder's id is talvane.2026.1.1, as above; the environment's value replaces it.
    expect(readBuildSettings({ ...TALVANE_RELEASE, APP_CUSTOMER_ID: "talvane.2027.1.1" }).customerId).toBe("talvane.2027.1.1");
    // A client without a feed tile holds no feed values, not even the demo's.
    expect(readBuildSettings(BRACKWATER_RELEASE)).toMatchObject({
      customerId: "brackwater.2026.2.1",
      feedClientId: "",
      feedApiUrl: "",
      feedPicturesUrl: "",
      feedRedirectUrl: "",
    });
  });

  // One address off this machine is enough to make a build a release: in the sixth case only the
  // staging server is given, and the production one is still demanded. That staging server is
  // plain http and is not named, while production must be https. An empty value, as for
  // APP_BOOKING_FORM_ID, counts as missing and does not fall back to the folder's.
  it.each([
    ["only the server address, for a client with a feed tile", { APP_PRODUCTION_SERVER_URL: "https://api.talvane.example" }, ["APP_FEED_CLIENT_ID", "APP_FEED_AUTHORIZE_URL", "APP_FEED_API_URL", "APP_FEED_PICTURES_URL"]],
    ["the demo's feed client id", { ...TALVANE_RELEASE, APP_FEED_CLIENT_ID: "5e1b7c2a9d4f4e0b8a6c3d2f1e0a9b8c" }, ["APP_FEED_CLIENT_ID"]],
    ["a staging build without its staging server", { ...BRACKWATER_RELEASE, APP_DISTRIBUTION: "staging" }, ["APP_STAGING_SERVER_URL"]],
    ["a staging server of this machine", { ...BRACKWATER_RELEASE, APP_DISTRIBUTION: "staging", APP_STAGING_SERVER_URL: "http://127.0.0.1:8080" }, ["APP_STAGING_SERVER_URL"]],
    ["a plain http production server", { ...BRACKWATER_RELEASE, APP_PRODUCTION_SERVER_URL: "http://api.brackwater.example" }, ["APP_PRODUCTION_SERVER_URL"]],
    ["a staging server alone, with the production one left on this machine", { APP_CLIENT: "testclient", APP_DISTRIBUTION: "staging", APP_STAGING_SERVER_URL: "http://staging.brackwater.example" }, ["APP_PRODUCTION_SERVER_URL"]],
    [
      "the demo's, this machine's, another client's and empty values",
      {
        ...BRACKWATER_RELEASE,
        APP_CUSTOMER_ID: DEMO_CUSTOMER,
        APP_WEBAPP_URL: "http://localhost:8080",
        APP_PRIVACY_POLICY_URL: "https://guest.talvane.example/brackwater-privacy",
        APP_BOOKING_FORM_ID: "",
        APP_PUSH_SENDER_ID: "310527490216",
      },
      ["APP_CUSTOMER_ID", "APP_WEBAPP_URL", "APP_PRIVACY_POLICY_URL", "APP_BOOKING_FORM_ID", "APP_PUSH_SENDER_ID"],
    ],
  ])("stops with %s, naming each such setting", (_case, env, names) => {
    // Compares order and length as well, so one extra name fails the case.
    expect(namedSettings(env)).toEqual(names);
  });

  it("says in one message what each setting is for, what is wrong with it and where to give it", () => {
    // The push sender comes before the web app here but after it in the message, which keeps its
    // own order.
    const env = { ...BRACKWATER_RELEASE, APP_CUSTOMER_ID: DEMO_CUSTOMER, APP_PUSH_SENDER_ID: "310527490216", APP_WEBAPP_URL: "" };
    // Given a string, toThrow looks for it within the message, so line breaks and indents must
    // match exactly; namedSettings depends on the same layout.
    expect(() => readBuildSettings(env)).toThrow(
      [
        `The production release build of "testclient" stops: these settings are not the client's own yet. Give each in the environment or in src/app/profiles/testclient/settings.json.`,
        `  APP_CUSTOMER_ID, the customer id under which the platform keeps the client's data: "demo.2026.1.1" is the demo event's customer`,
        `  APP_WEBAPP_URL, the client's web-app origin (https), where the About page is fetched: missing`,
        `  APP_PUSH_SENDER_ID, the sender id of the client's push project: "310527490216" is talvane's`,
      ].join("\n"),
    );
  });
});
