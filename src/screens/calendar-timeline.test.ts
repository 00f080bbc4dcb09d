/*
 * Checks what a visitor gets when the timeline's chart code fails to load, and how the event count
 * is worded. The first test drives the real calendar viewer from a captured backend request to the
 * finished block; the mocked chart module makes the import fail, so control ends in the timeline's
 * error handler. The second calls the counting function directly with the catalogues read from
 * disk.
 */
import { readFileSync } from "node:fs";
import { beforeEach, expect, it, vi } from "vitest";
import { parseCatalogue } from "../l10n/catalogue";
import { Language } from "../l10n/language";
import { Backend, type SuccessCallback } from "../net/backend";
import { freshPage, settle } from "../test/page";
import { Calendar } from "./calendar";
import { eventCountInWords } from "./calendar-timeline";
import { CalendarState } from "./calendar-types";
import { Navigation } from "../ui/navigation";

// The chart's code cannot be fetched: offline before the timeline was ever shown.
vi.mock("./calendar-chart", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

beforeEach(() => {
  freshPage();
  Navigation.currentBookingId = "881.1";
  // Set again before each test because the count cases below switch the language.
  Language.current = "en";
  Language.catalogues.set("en", parseCatalogue(readFileSync("public/l10n/data.en.properties", "utf8")));
});

it("a timeline whose code cannot be loaded says so in its block, and the rest of the calendar stays", async () => {
  let reply: SuccessCallback = () => undefined;
  let bodyText = "";
  // Vitest hands the import its own error about the failed mock; the app logs whatever error it gets.
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Holds the request open: the test answers it by hand and passes the request's own body back.
  vi.spyOn(Backend, "makeRequest").mockImplementation((_method, _path, body, onSuccess) => {
    reply = onSuccess;
    bodyText = body;
  });
  Calendar.createCalendarViewer({ bubbleId: "10.4" });
  reply({
    styles: [{ type: "timelineCalendar", icon: "icon-timeline", title: "Timeline" }],
    tracks: [{ id: 0, title: "Workshop lab", events: [{ id: 1, title: "Repair café", startDate: "2027-03-16 11:00", endDate: "2027-03-16 12:30" }] }],
  }, bodyText, {});
  // The import's rejection arrives asynchronously; checked earlier, the block would still hold its
  // loading picture.
  await settle();
  expect(document.querySelector(".calendar-timeline-chart")?.textContent).toBe("Connection problems with the server");
  // The label comes from the first event's start while the block is built, so it needs no chart.
  expect(document.querySelector(".calendar-day-label")?.textContent).toBe("Tue, Mar 16, 2027");
  expect(CalendarState.timeline["10-4"]).toBeUndefined();
  // Without its chart the block's message is read out; the events are there to step through.
  expect(document.querySelector(".calendar-timeline-chart")?.hasAttribute("aria-hidden")).toBe(false);
  // The list starts hidden; here the load failure fills and shows it without any focus entering
  // the block.
  expect(document.querySelector<HTMLElement>(".calendar-timeline-events")?.hidden).toBe(false);
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^The timeline cannot be loaded: Error: /));
});

it.each([
  ["en", 1, "The timeline holds 1 event."],
  ["en", 0, "The timeline holds 0 events."],
  ["en", 1200, "The timeline holds 1,200 events."],
  // French counts 0 and 1 alike: both take the singular.
  ["fr", 0, "La chronologie contient 0 événement."],
  ["fr", 2, "La chronologie contient 2 événements."],
  ["de", 1, "Die Zeitleiste enthält 1 Veranstaltung."],
])("the timeline's count in %s for %i reads %j", (language, count, words) => {
  // The setup loads English only, so each case stores its own catalogue before switching to it.
  Language.catalogues.set(language, parseCatalogue(readFileSync(`public/l10n/data.${language}.properties`, "utf8")));
  Language.current = language;
  expect(eventCountInWords(count)).toBe(words);
});
