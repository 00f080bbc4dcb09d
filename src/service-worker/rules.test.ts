/*
 * Checks which origins count as picture sources, then feeds that same computed list to the
 * per-request check, so a wrong origin list also breaks the table of cases.
 */
import { describe, expect, it } from "vitest";
import { isKeptPicture, pictureOrigins } from "./rules";

const APP = "https://guest.talvane.example";
const PLATFORM = "https://platform.talvane.example";
/**
 * The base path is cut to its origin, the unparsable entry is skipped, and the app address with a
 * slash collapses into the origin already held.
 */
const origins = pictureOrigins(APP, [`${PLATFORM}/base`, "", "not a url", `${APP}/`]);

describe("the pictures the service worker keeps", () => {
  it("come from the app's origin and the servers of the build, each named once", () => {
    expect(origins).toEqual([APP, PLATFORM]);
  });

  // The other-host, API picture and script rows each break just one condition, so dropping that
  // condition fails its row.
  it.each([
    ["a banner of the app", `${APP}/images/talvane/header.png`, "image", true],
    ["a picture of the platform server", `${PLATFORM}/media/hall-a.jpg?v=2`, "image", true],
    ["a picture of another host", "https://cdn.elsewhere.example/hall.jpg", "image", false],
    ["a picture under the API", `${PLATFORM}/api/vanteo/Picture?id=1`, "image", false],
    ["a picture under the API below a base path", `${PLATFORM}/base/api/vanteo/Picture?id=1`, "image", false],
    ["an API request", `${PLATFORM}/api/vanteo/Bookings?user=v`, "", false],
    ["a script", `${APP}/assets/index-abc.js`, "script", false],
  ])("%s: %s", (_name, address, destination, kept) => {
    expect(isKeptPicture(new URL(address), destination, origins)).toBe(kept);
  });
});
