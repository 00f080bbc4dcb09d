/*
 * Draws tile grids into a fresh page through `Bubble.createBubbleViewer` and checks the resulting
 * elements, colours, pictures, label languages and taps. What a grid looks like depends on its
 * records and style, but also on shared state: the client profile, `Navigation.projectParams`, the
 * current language and the screen table. The tests therefore set that state before they draw, and
 * the hooks put much of it back. Tap tests run on a fake clock, because a tap starts a timed
 * transition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Clients, type ClientProfile } from "../app/clients";
import { parseCatalogue } from "../l10n/catalogue";
import { FALLBACK_LANGUAGE, Language } from "../l10n/language";
import { freshPage } from "../test/page";
import { Bubble, findPicture, gridMapOf } from "./bubble";
import type { BubbleRecord } from "./navigation";
import { ActionsList } from "./actions-list";
import { Viewer } from "./viewer";
import { Navigation } from "./navigation";

/**
 * The given fields are spread last and so override the defaults. `bubbleId` has no default because
 * the grid map is keyed by it, and two tiles sharing one would merge.
 */
const tile = (fields: Partial<BubbleRecord> & { bubbleId: string }): BubbleRecord => ({
  subTitle: "Tile", iconImg: "icon-list", doAction: "list", params: "{}", ...fields,
});

beforeEach(() => {
  freshPage();
  // With no project open, the grid looks for pictures with an empty booking and finds none, so a
  // test that wants a banner or logo must set this itself.
  Navigation.projectParams = null;
  Navigation.navigationArray = [];
});
// The shared set-up fails a test that ends with the fake clock on, and its hook runs after this
// one. Going back to real timers here also discards whatever a transition left on the fake clock.
afterEach(() => vi.useRealTimers());

function withProfile(changes: Partial<ClientProfile>): void {
  // The inner `Clients.current()` already goes through the new spy, which still calls the real
  // function at that point. The copy is made once, so later calls get this same object.
  vi.spyOn(Clients, "current").mockReturnValue({ ...Clients.current(), ...changes });
}

describe("grid map", () => {
  it("keeps one tile for two records with one bubbleId, the later content in the earlier place", () => {
    // A Map keeps a key's first position when its value is replaced: the ids 1, 2, 1 give the
    // order 1, 2, with "Again" in the first place.
    const map = gridMapOf([tile({ bubbleId: "1", subTitle: "First" }), tile({ bubbleId: "2" }), tile({ bubbleId: "1", subTitle: "Again" })]);
    Bubble.createBubbleViewer(map, "bubbleView");
    const labels = [...document.querySelectorAll(".bubble-label")].map((label) => label.textContent);
    expect(labels).toEqual(["Again", "Tile"]);
  });
});

describe("styles", () => {
  // An unknown style falls to the round-tile builder with the profile's radius, here 20. An empty
  // radius means the element has none to check. The label colours are the builders' defaults, so
  // `bbb` reads back as 187 three times and `585858` as 88.
  it.each([
    ["bubbleView", ".bubble-disc", "100%", "rgb(187, 187, 187)"],
    ["roundedrectangleView", ".bubble-disc", "20%", "rgb(187, 187, 187)"],
    ["anything else", ".bubble-disc", "20%", "rgb(187, 187, 187)"],
    ["metroView", ".bubble-metro", "", "rgb(255, 255, 255)"],
    ["listView", ".bubble-list-row", "", "rgb(88, 88, 88)"],
    ["homeView", ".bubble-list-row", "", "rgb(88, 88, 88)"],
  ])("%s draws %s with radius %s and its default label colour", (style, element, radius, labelColor) => {
    // The empty colour is unreadable to `cssColor`, so the tile takes the profile's bubble colour,
    // which the last check expects.
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "1", color: "" })]), style);
    const drawn = document.querySelector<HTMLElement>(element);
    expect(drawn).not.toBeNull();
    if (radius) expect(drawn?.style.borderRadius).toBe(radius);
    expect(document.querySelector<HTMLElement>(".bubble-label")?.style.color).toBe(labelColor);
    // List rows put the tile colour on the icon, while the other builders put it on the background
    // of the disc or the metro tile.
    const colored = element === ".bubble-list-row" ? document.querySelector<HTMLElement>(".bubble-icon") : drawn;
    const property = element === ".bubble-list-row" ? "color" : "backgroundColor";
    expect(colored?.style[property]).toBe("rgb(0, 118, 187)");
  });

  it.each(["bubbleView", "metroView", "listView"])("with %s an icon name that is no glyph name draws no icon and adds no class", (style) => {
    // The first name consists of real class names. Copied into the icon's class, it would give the
    // icon the look of a dialog backdrop; the second tile shows that a proper name still draws.
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "1", iconImg: "modal-backdrop show" }), tile({ bubbleId: "2" })]), style);
    const icons = [...document.querySelectorAll(".bubble-icon")].map((icon) => icon.className);
    expect(icons).toEqual(["bubble-icon", "icon-list bi bi-list-ul bubble-icon"]);
    expect(document.querySelectorAll(".modal-backdrop, .show")).toHaveLength(0);
  });

  // homeView is drawn as a list, yet it drops the record's text colour and keeps the list default,
  // because the check looks at the style asked for and not the one drawn.
  it.each([
    ["listView", "rgb(255, 0, 0)"],
    ["homeView", "rgb(88, 88, 88)"],
    ["metroView", "rgb(255, 0, 0)"],
  ])("with %s a record's textColor gives %s", (style, color) => {
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "1", textColor: "ff0000" })]), style);
    expect(document.querySelector<HTMLElement>(".bubble-label")?.style.color).toBe(color);
  });

  it("shows No subtitle and the style default for a transparent label colour", () => {
    Language.catalogues.set(FALLBACK_LANGUAGE, parseCatalogue("noSubtitle = No subtitle"));
    // An empty subtitle makes the message key itself the label text, which the catalogue then
    // translates. "transparent" is turned into an empty colour, so the builder's default applies.
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "1", subTitle: "", textColor: "transparent" })]), "bubbleView");
    const label = document.querySelector<HTMLElement>(".bubble-label");
    expect(label?.textContent).toBe("No subtitle");
    expect(label?.style.color).toBe("rgb(187, 187, 187)");
    Language.catalogues.clear();
  });
});

describe("project pictures", () => {
  // The first key must equal `Clients.currentClient` for the client rows to match. Client and
  // project entries are tables by language, whereas a form's entry is a plain path.
  const table = {
    talvane: { english: "images/client-en.png", default: "images/client.png" },
    "5.1": { swedish: "images/project-sv.png", default: "images/project.png" },
    "20.4.1": "images/form.png",
  };
  // The client is asked only when the booking has a lang, and its default wins over the project:
  // "finnish" misses in the client's table, takes the client's default and never reaches project
  // 5.1. Without a lang the search starts at the project's default.
  it.each([
    ["the client entry under the booking's lang", { lang: "english", projectId: "5.1", formId: "20.4.1" }, "images/client-en.png"],
    ["the client's default for an unknown lang", { lang: "finnish", projectId: "5.1", formId: "20.4.1" }, "images/client.png"],
    ["the project entry without a lang", { projectId: "5.1", formId: "20.4.1" }, "images/project.png"],
    ["the form entry last", { formId: "20.4.1" }, "images/form.png"],
    ["nothing for another form", { formId: "20.9.9" }, null],
  ])("finds %s", (_name, booking, path) => {
    expect(findPicture(table, { bubbleId: "881.1", ...booking })).toBe(path);
  });

  it("looks up the project entry under lang before default when the client has none", () => {
    expect(findPicture({ "5.1": table["5.1"] }, { bubbleId: "1", lang: "swedish", projectId: "5.1" })).toBe("images/project-sv.png");
  });

  it("puts the banner of the booking form above the tiles, and none for other forms", () => {
    // The form id is taken from the profile's own table, so the test holds whichever form is
    // listed there first.
    Navigation.projectParams = { bubbleId: "881.1", formId: Object.keys(Clients.current().bannerHomeScreenLocation)[0] };
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "10.1" })]), "bubbleView");
    const banner = document.querySelector<HTMLImageElement>(".with-banner > picture > img.project-banner");
    expect(banner?.getAttribute("src")).toBe("images/talvane/header.png");
    // Its size is known before it loads, so the tiles below it do not move when it arrives.
    expect([banner?.getAttribute("width"), banner?.getAttribute("height")]).toEqual(["1200", "300"]);
    expect(document.querySelector('.with-banner > picture > source[type="image/webp"]')?.getAttribute("srcset")).toBe("images/talvane/header.webp");
    // Drawn into the same page as before, so this also shows that the earlier banner goes when the
    // new grid has none.
    Navigation.projectParams = { bubbleId: "881.2", formId: "20.7.3" };
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "10.1" })]), "bubbleView");
    expect(document.querySelector(".project-banner, .project-logo")).toBeNull();
  });

  it("prefers a logo to a banner", () => {
    // The rest of the profile is kept, including its banner for form 20.4.1, which a later test
    // relies on. The missing banner is thus due to the logo.
    withProfile({ logoHomeScreen: true, logoHomeScreenLocation: { "20.4.1": "images/logo.png" } });
    Navigation.projectParams = { bubbleId: "881.1", formId: "20.4.1" };
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "10.1" })]), "bubbleView");
    expect(document.querySelector(".project-logo")?.getAttribute("src")).toBe("images/logo.png");
    expect(document.querySelector(".project-banner")).toBeNull();
  });
});

describe("bookings grid", () => {
  it("drops the page colour and the project look when the first record opens a project", () => {
    document.body.style.backgroundColor = "#123456";
    Navigation.projectParams = { bubbleId: "881.1", formId: "20.4.1" };
    // The first record alone decides between a bookings grid and a project grid. Here the project
    // look is skipped even though the open form has a banner.
    const bookings = gridMapOf([tile({ bubbleId: "881.1", doAction: "projectPage" }), tile({ bubbleId: "881.2", doAction: "projectPage" })]);
    Bubble.createBubbleViewer(bookings, "homeView");
    expect(document.body.style.backgroundColor).toBe("");
    expect(document.querySelector(".project-banner")).toBeNull();
    expect(document.querySelectorAll(".bubble-list-row")).toHaveLength(2);
  });

  it("draws a grid whose first record opens something else with the project look and its colour", () => {
    Navigation.projectParams = { bubbleId: "881.1", formId: "20.4.1" };
    // The second record would open a project but is not consulted. The colour is applied only when
    // the profile has no background picture, since that branch comes first.
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "1" }), tile({ bubbleId: "2", doAction: "projectPage" })]), "homeView", "fafafa");
    expect(document.querySelector(".project-banner")).not.toBeNull();
    expect(document.body.style.backgroundColor).toBe("rgb(250, 250, 250)");
  });

  it("builds the containers of an empty grid and keeps the previous tiles for taps", () => {
    const previous = gridMapOf([tile({ bubbleId: "9" })]);
    // An empty grid must not replace this map: taps look up their record in it by `bubbleId`.
    Bubble.currentArrayOfBubbles = previous;
    Bubble.createBubbleViewer(new Map(), "bubbleView");
    expect(document.querySelector(".bubble-content .bubble-grid")).not.toBeNull();
    expect(Bubble.currentArrayOfBubbles).toBe(previous);
  });
});

describe("taps", () => {
  it("opens a tile's action 600 ms after the tap, with its record pushed", () => {
    vi.useFakeTimers();
    ActionsList.calendarPage = vi.fn();
    // The spy only watches; the real transition still runs, and the pushed record checked below
    // comes from it, as `doAction` itself pushes nothing.
    const transition = vi.spyOn(Viewer, "makeTransition");
    const record = tile({ bubbleId: "10.3", doAction: "calendarPage" });
    Bubble.createBubbleViewer(gridMapOf([record]), "bubbleView");
    document.querySelector<HTMLElement>(".bubble-link")?.click();
    expect(transition).toHaveBeenCalledWith("calendarPage", 600, record);
    expect(Navigation.navigationArray).toEqual([record]);
  });
});

describe("the language of labels", () => {
  // The `projectPage` action matters: such a label takes its language from the record's own
  // `lang`, any other from the open booking.
  const booking = (bubbleId: string, lang?: string): BubbleRecord => ({ bubbleId, subTitle: `Booking ${bubbleId}`, doAction: "projectPage", params: "{}", lang });
  const labelLanguages = () => [...document.querySelectorAll(".bubble-label")].map((label) => label.getAttribute("lang"));

  beforeEach(() => {
    Language.catalogues.set("de", parseCatalogue("Calendar = Kalender"));
    Language.current = "de";
  });
  // The language and the booking id are shared by the whole module, so left as they are they would
  // mark or translate labels in later tests.
  afterEach(() => {
    Language.current = FALLBACK_LANGUAGE;
    Language.catalogues.clear();
    Navigation.currentBookingId = "";
  });

  it("gives each booking row its booking's language where it is not the app's", () => {
    Bubble.createBubbleViewer(
      gridMapOf([booking("1", "english"), booking("2", "swedish"), booking("3", "german"), booking("4", "klingon"), booking("5"), booking("6", "__proto__")]),
      "homeView",
    );
    // German is the app's language and needs no mark, and "klingon" and a missing lang give none.
    // `__proto__` is a name plain objects inherit, so it must not pass for a known language.
    expect(labelLanguages()).toEqual(["en", "sv", null, null, null, null]);
  });

  it("gives a project's tile labels the open booking's language, except labels the catalogue translates", () => {
    Navigation.projectParams = booking("881.1", "english");
    Navigation.currentBookingId = "881.1";
    // "Exhibitors" is not in the catalogue and stays in English, so it is marked. "Calendar"
    // becomes "Kalender", the app's language, and an empty subtitle is never marked with the
    // booking's language.
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "10.1", subTitle: "Exhibitors" }), tile({ bubbleId: "10.3", subTitle: "Calendar" }), tile({ bubbleId: "10.4", subTitle: "" })]), "bubbleView");
    expect(labelLanguages()).toEqual(["en", null, null]);
  });

  it("marks nothing while the open booking's record is another booking's", () => {
    Navigation.projectParams = booking("881.1", "english");
    // The record is for 881.1 while 881.2 is open, so its English says nothing about these labels.
    Navigation.currentBookingId = "881.2";
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "10.1", subTitle: "Exhibitors" })]), "bubbleView");
    expect(labelLanguages()).toEqual([null]);
  });
});

describe("colours from the server", () => {
  it.each([
    ["hex digits", "ff0000", "rgb(255, 0, 0)"],
    ["a leading #", "#ff0000", "rgb(255, 0, 0)"],
    ["three digits with #", "#f00", "rgb(255, 0, 0)"],
    ["a CSS colour name", "red", "red"],
    ["an unreadable colour: the profile's", "#zzz", "rgb(0, 118, 187)"],
    ["a text that is no colour: the profile's", "blue; background: url(x)", "rgb(0, 118, 187)"],
  ])("a disc's colour given as %s", (_case, color, drawn) => {
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "1", color, textColor: color })]), "bubbleView");
    expect(document.querySelector<HTMLElement>(".bubble-disc")?.style.backgroundColor).toBe(drawn);
    // An unreadable disc colour falls back to the profile's, but an unreadable label colour falls
    // back to the builder's own default, so the two expectations part here.
    const fallbackLabel = drawn === "rgb(0, 118, 187)" ? "rgb(187, 187, 187)" : drawn;
    expect(document.querySelector<HTMLElement>(".bubble-label")?.style.color).toBe(fallbackLabel);
  });
});

describe("a tap during its own transition", () => {
  it("is ignored: one transition, one request; a tile of a screen the app lacks can be tapped again", () => {
    vi.useFakeTimers();
    ActionsList.calendarPage = vi.fn();
    const transition = vi.spyOn(Viewer, "makeTransition");
    // Only the calendar has an entry in the screen table. Its first tap marks the link as tapped
    // and the next two return early; the map tile is never marked, so both of its taps reach the
    // transition.
    Bubble.createBubbleViewer(gridMapOf([tile({ bubbleId: "10.3", doAction: "calendarPage" }), tile({ bubbleId: "10.13", doAction: "mapsPage" })]), "bubbleView");
    const [calendar, map] = [...document.querySelectorAll<HTMLElement>(".bubble-link")];
    map?.click();
    map?.click();
    for (let tap = 0; tap < 3; tap++) calendar?.click();
    // The screen is left at the tap: its other tiles take no tap during the transition either.
    map?.click();
    expect(transition.mock.calls.map(([action]) => action)).toEqual(["mapsPage", "mapsPage", "calendarPage"]);
    // Lets the started transition finish while the clock and the mocked screen are still in place.
    vi.runOnlyPendingTimers();
  });
});
