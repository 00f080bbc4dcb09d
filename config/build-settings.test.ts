// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./build-settings";

describe("build settings", () => {
  // An empty object stands in for the environment, so each value comes from SETTING_DEFAULTS
  // whatever the machine has set; without the native flag the localhost address is accepted.
  it("defaults to the built profile on the local reference server", () => {
    const settings = readBuildSettings({});
    expect(settings).toMatchObject({ client: "talvane", distribution: "production", productionServerUrl: "http://localhost:8080" });
    expect(settings.customerId).toMatch(/^[a-z]+\.\d+\.\d+\.\d+$/);
  });

  // The first two patterns spell out the whole list up to its full stop, so adding a client or
  // distribution means updating them. "soon" becomes NaN, which fails the whole-number check.
  it.each([
    [{ APP_CLIENT: "nobody" }, /Unknown APP_CLIENT "nobody"\. Valid values: talvane, testclient\./],
    [{ APP_DISTRIBUTION: "beta" }, /Unknown APP_DISTRIBUTION "beta"\. Valid values: production, staging\./],
    [{ APP_REQUEST_TIMEOUT_MS: "soon" }, /APP_REQUEST_TIMEOUT_MS/],
  ])("refuses %j", (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  // The staging row shows that the production address does not count for a staging build, and
  // "yes" that only the exact text "true" lifts the requirement.
  it.each([
    [{}, /set APP_PRODUCTION_SERVER_URL .*set APP_LOCAL_TEST_BUILD=true instead/],
    [{ APP_DISTRIBUTION: "staging", APP_PRODUCTION_SERVER_URL: "https://api.talvane.example" }, /set APP_STAGING_SERVER_URL/],
    [{ APP_LOCAL_TEST_BUILD: "yes" }, /APP_PRODUCTION_SERVER_URL/],
  ])("stops a native build without its server address: %j", (env, message) => {
    expect(() => readBuildSettings(env, true)).toThrow(message);
  });

  it.each([
    [{ APP_PRODUCTION_SERVER_URL: "https://api.talvane.example" }, "https://api.talvane.example"],
    [{ APP_LOCAL_TEST_BUILD: "true" }, "http://localhost:8080"],
  ])("builds natively with %j", (env, server) => {
    expect(readBuildSettings(env, true).productionServerUrl).toBe(server);
  });
});
