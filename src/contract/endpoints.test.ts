/*
 * Runs sample replies through the endpoints' schemas and compares what checkReply lets through
 * with what a screen may draw. CASES holds a table per endpoint, filled with the help of small
 * record makers, and one generic suite walks through them, so a new case is just a new row. The
 * tables tell three outcomes apart: the reply stands, it stands without its bad records, or it is
 * refused whole. The other suites cover the text for a dropped record, the lookup by path and the
 * field order of a body.
 */
import { describe, expect, it, vi } from "vitest";
import { checkReply } from "./checks";
import { bodyTextOf, endpointOf, Endpoints, type Endpoint } from "./endpoints";

/**
 * `extra` is spread last, so a case can spoil a single field of a good record; the id is `unknown`
 * to let numbers and null through the type check.
 */
const tile = (bubbleId: unknown, extra: Record<string, unknown> = {}) => ({ bubbleId, subTitle: "Agenda", doAction: "list", params: "{}", ...extra });
const row = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, description: "d", content: ["Title", "Text"], ...extra });
/**
 * A numeric id is no fault here, nor in a row: event(3) and row(7) are expected to stand, while
 * tile(881) is dropped.
 */
const event = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, title: "Talk", startDate: "2027-03-01 09:00", endDate: "2027-03-01 10:00", ...extra });
/**
 * The default style is a good one, so a case about tracks cannot fail because of its styles.
 */
const calendar = (tracks: unknown, styles: unknown = [{ type: "listCalendar", icon: "icon-list", title: "List" }]) => ({ tracks, styles });

/** A reply kind, and what the screen gets: the reply as checked, or null for a failed request. */
type Case = [name: string, reply: unknown, drawn: unknown];

/**
 * Works as a marker only because no accepted case expects null as its result.
 */
const REFUSED = null;

/**
 * A list is refused when records failed and none passed: [tile(1), null] is refused, while [] has
 * no failure and stands. In rows a null is neither: of the four in the mixed case two pass and one
 * fails, so the page stands with null at positions 1 and 2.
 */
const CASES: Record<string, { endpoint: Endpoint; cases: Case[] }> = {
  bookings: {
    endpoint: Endpoints.bookings,
    cases: [
      ["the empty reply (an empty text, a 204)", "", ""],
      ["no bookings", [], []],
      ["one booking without a text id among good ones", [tile("881.1"), tile(881), tile("881.2")], [tile("881.1"), tile("881.2")]],
      ["a booking whose label is a number", [tile("881.1", { subTitle: 42 }), tile("881.2")], [tile("881.2")]],
      ["nulls where texts may be missing", [tile("881.1", { subTitle: null, lang: null })], [{ bubbleId: "881.1", doAction: "list", params: "{}" }]],
      ["a Wi-Fi login page", "<html>", REFUSED],
      ["{}", {}, REFUSED],
      ["only bad records", [tile(1), null], REFUSED],
    ],
  },
  bookingTiles: {
    endpoint: Endpoints.bookingTiles,
    cases: [
      ["no tiles", [], []],
      ["a null tile and one with a numeric id among good ones", [tile("10.1"), null, tile(10.2), tile("10.3")], [tile("10.1"), tile("10.3")]],
      ["tile actions and labels as numbers", [tile("10.1", { doAction: 7 }), tile("10.2", { subTitle: 42 }), tile("10.3")], [tile("10.3")]],
      ["missing optional fields", [{ bubbleId: "10.1" }], [{ bubbleId: "10.1" }]],
      ["a key that names the prototype", [{ bubbleId: "10.1", ["__proto__"]: { doAction: "openLink" } }], [{ bubbleId: "10.1" }]],
      ["the empty text", "", REFUSED],
      ["{}", {}, REFUSED],
    ],
  },
  listRows: {
    endpoint: Endpoints.listRows,
    cases: [
      ["an empty page", { rows: [] }, { rows: [] }],
      ["rows holding numbers", { rows: [1, 2] }, REFUSED],
      [
        "one bad row among good ones keeps the positions",
        { rows: [row("a"), null, row("b", { content: [5] }), row(7)], isContinued: true },
        { rows: [row("a"), null, null, row(7)], isContinued: true },
      ],
      ["missing optional fields", { rows: [{ id: "a" }] }, { rows: [{ id: "a" }] }],
      ["{}", {}, REFUSED],
      ["rows as null", { rows: null }, REFUSED],
    ],
  },
  information: {
    endpoint: Endpoints.information,
    cases: [
      ["a page", { content: "<p>Hi</p>" }, { content: "<p>Hi</p>" }],
      ["an empty content", { content: "" }, { content: "" }],
      ["{}", {}, REFUSED],
      ["content as a number", { content: 3 }, REFUSED],
      ["null", null, REFUSED],
    ],
  },
  calendar: {
    endpoint: Endpoints.calendar,
    cases: [
      [
        "one bad event among good ones",
        calendar([{ id: 0, title: "Hall", events: [event("e1"), event("e2", { startDate: null }), event(3)] }]),
        calendar([{ id: 0, title: "Hall", events: [event("e1"), event(3)] }]),
      ],
      ["a track without events among good ones", calendar([{ id: 0, events: [event("e1")] }, { id: 1, title: "B" }]), calendar([{ id: 0, events: [event("e1")] }])],
      ["a style without a type after a good one", calendar([{ id: 0, events: [] }], [{ type: "timeline" }, { icon: "x" }]), calendar([{ id: 0, events: [] }], [{ type: "timeline" }])],
      ["a calendar without styles", { tracks: [{ id: 0, events: [] }] }, REFUSED],
      ["no tracks", calendar([]), REFUSED],
      ["{}", {}, REFUSED],
    ],
  },
  messages: {
    endpoint: Endpoints.messages,
    cases: [
      ["three empty lists", { sms: [], email: [], notifications: [] }, { sms: [], email: [], notifications: [] }],
      ["only e-mails, the others null", { sms: null, email: [{ from: "a", subject: "s", body: "b" }], notifications: null }, { email: [{ from: "a", subject: "s", body: "b" }] }],
      ["one bad SMS among good ones", { sms: [{ from: "a", body: "b" }, { from: 5 }, { body: "c" }] }, { sms: [{ from: "a", body: "b" }, { body: "c" }] }],
      ["{}", {}, REFUSED],
      ["a list where an inbox is expected", [{ bubbleId: "10.1" }], REFUSED],
    ],
  },
  tabs: {
    endpoint: Endpoints.tabs,
    cases: [
      ["empty tabs", { tabs: [] }, { tabs: [] }],
      ["a tab with a null id among good ones", { tabs: [tile("20.1"), tile(null), tile("20.3")] }, { tabs: [tile("20.1"), tile("20.3")] }],
      ["{}", {}, REFUSED],
      ["tabs as null", { tabs: null }, REFUSED],
    ],
  },
};

describe.each(Object.entries(CASES))("the reply of %s", (_name, { endpoint, cases }) => {
  it.each(cases)("%s", (_case, reply, drawn) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The check gets a copy, so nothing it does can alter the shared tables.
    const checked = checkReply(endpoint.reply, structuredClone(reply));
    if (drawn === REFUSED) {
      expect(checked.ok).toBe(false);
      return;
    }
    // This must come before the return below, which is there to narrow the type: alone, it would
    // let a refused reply pass the test unnoticed.
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    // What the screen draws: the members left undefined are not there for it, nor in the cache.
    expect(JSON.parse(JSON.stringify(checked.reply))).toEqual(drawn);
    // The JSON comparison sees own members only, so a reply whose prototype was swapped by a
    // "__proto__" key would still look equal; this line catches it. For the empty text the
    // prototype is that of String.
    expect(Object.getPrototypeOf(checked.reply)).toBe(Array.isArray(drawn) ? Array.prototype : typeof drawn === "object" ? Object.prototype : String.prototype);
    log.mockRestore();
  });
});

describe("a dropped record", () => {
  it("is named by its list, its position and its field", () => {
    // The good event e1 keeps the events list usable, so just the second event is dropped and its
    // track stays.
    const checked = checkReply(Endpoints.calendar.reply, calendar([{ id: 0, events: [event("e1"), event("e2", { endDate: 9 })] }]));
    // A refused reply makes the left side false, which fails the comparison too. The words after
    // the colon are valibot's own message.
    expect(checked.ok && checked.dropped).toEqual(["tracks[].events[1].endDate: Invalid type: Expected string but received 9"]);
  });
});

describe("the endpoint of a path", () => {
  it.each([
    ["/api/vanteo/Documents/4", Endpoints.document],
    ["/api/vanteo/Documents", Endpoints.documents],
    ["/api/vanteo/SignUp?", Endpoints.signUp],
    ["/api/vanteo/Unknown", null],
    ["/api/vanteo/Documents/", null],
  ])("%s", (path, endpoint) => {
    // `toBe` asks for the very entry of Endpoints, not one that looks like it. A bare "?" at the
    // end does not matter, but a slash with no id after it matches nothing.
    expect(endpointOf(path)).toBe(endpoint);
  });

  it("writes a body in the order of the wire, whatever order the fields come in", () => {
    // The texts are compared because an object comparison would ignore the order of the keys.
    expect(bodyTextOf(Endpoints.calendar, { bubble: "7.1", booking: "881.1" })).toBe('{"booking":"881.1","bubble":"7.1"}');
  });
});
