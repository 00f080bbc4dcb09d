import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import type { Db } from "../server/database";
import { DEMO_PASSWORD } from "./environment";
import { expect } from "./fixtures";

export const VISITOR = "visitor@talvane.example";
export const SINGLE_VISITOR = "single@talvane.example";

/** Opens the web app and waits for the sign-in screen. */
export async function openSignIn(page: Page, query = ""): Promise<void> {
  await page.goto("/" + query);
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
}

/** Opens a container build (a folder of the worker's `testServer.builds`) from file:// with the fake container, and waits for the sign-in screen. */
export async function openNative(page: Page, buildDir: string): Promise<void> {
  await page.goto(pathToFileURL(resolve(buildDir, "index.html")).href);
  await expect(page.locator("#signInButton")).toBeVisible({ timeout: 15_000 });
}

export async function signIn(page: Page, email: string, { remember = true, password = DEMO_PASSWORD } = {}): Promise<void> {
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(password);
  if (!remember) await page.locator("#rememberMe").uncheck();
  await page.locator("#signInButton").click();
}

/** Signs out from the bookings home through the header menu and the profile screen. */
export async function signOut(page: Page): Promise<void> {
  await page.locator(".header-menu-button").click();
  await page.locator("#signOutOption").click();
  await page.locator("#signOutButton").click();
  await expect(page.locator("#signInButton")).toBeVisible();
}

/** The API paths the page asked for, in order, from now on. */
export function apiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/")) paths.push(url.pathname);
  });
  return paths;
}

/** A screen of a booking, as a deep link names it. */
export interface DeepLink {
  bubbleId: string;
  doAction: string;
  subTitle: string;
}

/** Opens a screen of a booking by its deep link, in a page whose visitor is remembered as signed in. */
export async function openDeepLink(page: Page, booking: string, link: DeepLink): Promise<void> {
  await page.goto("/?" + new URLSearchParams({ ...link, booking }).toString());
}

export const bookingTiles = (page: Page) => page.locator(".bubble-list-row");
export const tile = (page: Page, bubbleId: string) => page.locator(`.bubble-link[data-bubble-id="${bubbleId}"]`);

/** Signs in and opens the summit booking's tiles. */
export async function openSummit(page: Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, VISITOR);
  await bookingTiles(page).filter({ hasText: "Talvane Summit 2027" }).click();
  await expect(page.locator(".bubble-disc").first()).toBeVisible();
}
export const projectTiles = (page: Page) => page.locator(".bubble-normal, .bubble-metro");

/** A tile the demo event shows visitors none of, added at the end of a booking's grid for one test. */
interface FixtureTile {
  booking: string;
  bubbleId: string;
  subTitle: string;
  iconImg: string;
  doAction: string;
  params: string;
  /** The label colour; the demo's summit labels are dark grey, readable on white. */
  textColor?: string;
}

/** Adds the tile to the worker's database; gives the step that takes it out again. */
export function addFixtureTile(db: Db, tile: FixtureTile): () => void {
  db.prepare(
    `INSERT INTO tiles (booking_id, bubble_id, position, sub_title, icon_img, do_action, params, color, text_color, background_color)
     VALUES (?, ?, 99, ?, ?, ?, ?, '', ?, '')`,
  ).run(tile.booking, tile.bubbleId, tile.subTitle, tile.iconImg, tile.doAction, tile.params, tile.textColor ?? "");
  return () => {
    db.prepare("DELETE FROM tiles WHERE booking_id = ? AND bubble_id = ?").run(tile.booking, tile.bubbleId);
  };
}

/** A tile of a screen this app does not have (a map) in the summit's grid, as a server may send one. */
export const addMapTile = (db: Db) =>
  addFixtureTile(db, { booking: "881.1", bubbleId: "10.13", subTitle: "Map", iconImg: "icon-map", doAction: "mapsPage", params: "{}", textColor: "4a5560" });

/** Ends the reference server's sessions of a visitor, as time would: tokens, or refresh tokens too. */
export function expireSessions(db: Db, email: string, { refreshToo = false } = {}): void {
  const visitor = db.prepare("SELECT id FROM visitors WHERE email = ?").get(email) as { id: number };
  db.prepare("UPDATE sessions SET token_expires_at = 0 WHERE visitor_id = ?").run(visitor.id);
  if (refreshToo) db.prepare("UPDATE sessions SET refresh_expires_at = 0 WHERE visitor_id = ?").run(visitor.id);
}

/**
 * Holds every request matching the pattern until the returned function lets them go; each is then
 * answered by the real server, its reply changed by `change` when one is given.
 */
export async function holdReplies<Reply>(page: Page, pattern: string, change?: (reply: Reply) => unknown): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    if (!change) return route.continue();
    const response = await route.fetch();
    await route.fulfill({ response, json: change((await response.json()) as Reply) });
  });
  return release;
}
