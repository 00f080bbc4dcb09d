// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./build-settings";

describe("build settings", () => {
  it("defaults to the built profile on the local reference server", () => {
    const settings = readBuildSettings({});
    expect(settings).toMatchObject({ client: "talvane", distribution: "production", productionServerUrl: "http://localhost:8080" });
    expect(settings.customerId).toMatch(/^[a-z]+\.\d+\.\d+\.\d+$/);
  });

  it.each([
    [{ APP_CLIENT: "nobody" }, /Unknown APP_CLIENT "nobody"\. Valid values: talvane\./],
    [{ APP_DISTRIBUTION: "beta" }, /Unknown APP_DISTRIBUTION "beta"\. Valid values: production, staging\./],
    [{ APP_REQUEST_TIMEOUT_MS: "soon" }, /APP_REQUEST_TIMEOUT_MS/],
  ])("refuses %j", (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
