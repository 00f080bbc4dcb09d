/*
 * Pins down which of its two callbacks Container.canLaunchApp runs on each platform. The tests
 * plant fake bridge globals on window after the import, which works because the container looks
 * their properties up at call time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Container } from "./container";

interface BridgeGlobals {
  cordova?: { platformId: string };
  appAvailability?: { check: (address: string, onAvailable: () => void, onMissing: () => void) => void };
}
const globals = window as unknown as BridgeGlobals;

// Without this, the launcher left by the table's rows would answer the last test, whose onMissing
// would then never run.
afterEach(() => {
  delete globals.cordova;
  delete globals.appAvailability;
});

describe("the social apps' check", () => {
  it.each([
    // iOS answers for the declared schemes; Android's launcher knows package names only, so it is not asked.
    ["ios", true, "available"],
    ["android", false, "missing"],
  ])("on %s asks the launcher: %s, and answers %s", (platformId, asked, answer) => {
    globals.cordova = { platformId };
    // This launcher would report the app as available, so Android's "missing" can only come from
    // the platform check ahead of it.
    const check = vi.fn((_address: string, onAvailable: () => void) => onAvailable());
    globals.appAvailability = { check };
    const onAvailable = vi.fn();
    const onMissing = vi.fn();
    Container.canLaunchApp("fb://page/42", onAvailable, onMissing);
    expect(check).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect({ available: onAvailable.mock.calls.length, missing: onMissing.mock.calls.length }).toEqual(
      answer === "available" ? { available: 1, missing: 0 } : { available: 0, missing: 1 },
    );
  });

  it("answers missing on iOS when the container has no launcher plugin", () => {
    globals.cordova = { platformId: "ios" };
    const onMissing = vi.fn();
    Container.canLaunchApp("fb://page/42", () => undefined, onMissing);
    expect(onMissing).toHaveBeenCalledOnce();
  });
});
