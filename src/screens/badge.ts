import { Language } from "../l10n/language";
import { drawQrCode } from "../platform/qr-code";
import { isEntry, Navigation, type ActionParams, type NavigationEntry } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { Backend } from "../net/backend";
import { bindWayBack, openContentScreen, scapedId } from "./content-screen";
import { BOOKING_TILES_PATH, bookingTilesBody } from "./project";
import { registerActions } from "../ui/actions-list";

/** One badge: its title (a message key shows translated), the text its QR code carries, and what it shows under the title. */
export interface BadgeEntry {
  title: string;
  value: string;
  /** The visitor's code and the day the badge holds for, when its parameters give them. */
  details?: BadgeDetails;
}

export interface BadgeDetails {
  visitor?: string;
  day?: string;
}

/** A badge panel for a tab, with what its QR code is drawn from. */
export interface BadgePanel {
  element: HTMLElement;
  imageName: string;
  value: string;
}

export const BADGE_CONTENT_CLASS = "badge-content";
export const BADGE_IMAGE_ID = "badgeQrCode";
/** CSS pixels per QR module. */
export const QR_MODULE_SIZE = 6;
const QR_IMAGE_KEY = "badgeQrCode";
/** The generator could not be loaded (it comes with the first badge): offline, for one. */
const QR_UNAVAILABLE = "qrCodeUnavailable";
/** Said in place of a badge the server does not have. */
export const BADGE_FROM_EVENT_PAGE = "badgeFromEventPage";
const QR_TOO_LARGE = "qrCodeTooLarge";
/** The most bytes a QR code carries at the generator's error correction (M), in its largest size. */
export const QR_CAPACITY_BYTES = 2331;
/** The details a badge shows under its title, in order, with their catalogue keys. */
const DETAIL_KEYS = [
  ["visitor", "badgeVisitor"],
  ["day", "badgeDay"],
] as const;

/** The fields of a parameters text; null when it is not a JSON object. */
function fieldsOf(params: string): Record<string, unknown> | null {
  try {
    const parsed = JSON.parse(params) as unknown;
    return isEntry(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The badge shown when the tile names none. */
const DEMO_BADGE: BadgeEntry = { title: "testBadge", value: "test badge" };

/**
 * The badge of a tile's parameters: its `text` as title, and the whole text as the server sent
 * it as value, so the code carries every field. No parameters (none, blank, or an object without
 * fields) give no badge.
 */
function badgeOfParams(params: unknown): BadgeEntry | null {
  if (typeof params !== "string" || params.trim() === "") return null;
  const fields = fieldsOf(params);
  if (!fields) console.log("Badge: the parameters are no JSON object");
  else if (Object.keys(fields).length === 0) return null;
  const badge: BadgeEntry = { title: typeof fields?.text === "string" ? fields.text : "", value: params };
  const details = detailsOf(fields);
  if (Object.keys(details).length > 0) badge.details = details;
  return badge;
}

function detailsOf(fields: Record<string, unknown> | null): BadgeDetails {
  const details: BadgeDetails = {};
  for (const [name] of DETAIL_KEYS) {
    const value = fields?.[name];
    if (typeof value === "string" && value.trim() !== "") details[name] = value;
  }
  return details;
}

/** The booking's badge tile of that id in a tiles reply, or null. */
function badgeTileIn(tiles: unknown, bubbleId: string): Record<string, unknown> | null {
  if (!Array.isArray(tiles)) return null;
  const tile = (tiles as unknown[]).find((record) => isEntry(record) && record.bubbleId === bubbleId && record.doAction === "badgePage");
  return isEntry(tile) ? tile : null;
}

/** The open booking's cached tiles reply, checked as a fresh one is, or null when there is none usable. */
function cachedTiles(): unknown {
  return Backend.cachedReply(BOOKING_TILES_PATH, bookingTilesBody(Navigation.currentBookingId))?.reply ?? null;
}

function badgeFor(params: unknown): BadgeEntry {
  return badgeOfParams(params) ?? Badge.arrayDemoBadges[0] ?? DEMO_BADGE;
}

/** A badge title that is a message key shows translated. */
function showTitle(heading: Element, title: string): void {
  heading.textContent = Language.translateItem(title);
  if (title !== "") Language.mark(heading, title);
}

/** The visitor's code and the day, each under its name, in a list of their own; none when the badge holds neither. */
function badgeDetails(details: BadgeDetails): HTMLElement[] {
  const list = Viewer.createViewerContent("dl", "badge-details");
  for (const [name, key] of DETAIL_KEYS) {
    const value = details[name];
    if (value === undefined) continue;
    const term = document.createElement("dt");
    Language.setText(term, key);
    const description = document.createElement("dd");
    description.textContent = value;
    description.dir = "auto";
    list.append(term, description);
  }
  return list.childElementCount === 0 ? [] : [list];
}

/** The panel: a heading, the badge's details and, centred below them, the QR image. */
function badgePanel(title: string, imageName: string, details: BadgeDetails = {}): HTMLElement {
  const panel = Viewer.createViewerContent("section", "card badge-panel");
  const heading = Viewer.createViewerContent("h2", "card-header badge-title");
  showTitle(heading, title);
  const body = Viewer.createViewerContent("div", "card-body badge-body");
  body.append(...badgeDetails(details));
  const image = Viewer.createViewerContent("img", "badge-qr-code");
  image.id = imageName;
  image.alt = Language.attributesOf(QR_IMAGE_KEY).alt ?? "";
  Language.mark(image, QR_IMAGE_KEY);
  body.append(image);
  panel.append(heading, body);
  return panel;
}

function showQrNotice(image: HTMLImageElement, key: string): void {
  const notice = Viewer.createViewerContent("p", "no-info-available text-danger");
  Language.setText(notice, key);
  image.replaceWith(notice);
}

export const Badge = {
  arrayDemoBadges: [DEMO_BADGE] as BadgeEntry[],
  arrayBadges: [] as BadgeEntry[],
  defaultHeaderName: "",

  /**
   * A badge is the server's: its parameters come from the open booking's tiles reply, the cached
   * one or, when there is none, a fresh one, never from the link or entry that opened the screen,
   * which anyone can write. A tile the server does not have shows no badge, only a word on where
   * the badge is.
   */
  createBadgeViewer(entry?: ActionParams): void {
    if (!isEntry(entry)) {
      console.log("No project params");
      return;
    }
    Badge.defaultHeaderName = openContentScreen(entry, Badge.defaultHeaderName, BADGE_CONTENT_CLASS);
    Badge.setBackButton(entry);
    const bubbleId = typeof entry.bubbleId === "string" ? entry.bubbleId : "";
    const tile = badgeTileIn(cachedTiles(), bubbleId);
    if (tile) Badge.showTileBadge(tile.params);
    else Badge.askForTiles(bubbleId);
  },

  /** The booking's tiles from the server, for a badge that is not among the cached ones. */
  askForTiles(bubbleId: string): void {
    const screen = Viewer.screenListeners.signal;
    const draw = (tiles: unknown) => {
      if (screen.aborted) return;
      const tile = badgeTileIn(tiles, bubbleId);
      if (tile) Badge.showTileBadge(tile.params);
      else Badge.showNoServerBadge();
    };
    Backend.makeRequest("GET", BOOKING_TILES_PATH, bookingTilesBody(Navigation.currentBookingId), draw, () => draw(null), { rmbrRqst: true });
  },

  showTileBadge(params: unknown): void {
    Badge.init(params);
    const first = Badge.arrayBadges[0] ?? DEMO_BADGE;
    Viewer.appendContent(badgePanel(first.title, BADGE_IMAGE_ID, first.details), `.${BADGE_CONTENT_CLASS}`);
    Language.applyToScreen();
    void Badge.showBadge(first.value, first.title);
  },

  showNoServerBadge(): void {
    Viewer.setNoInfoAvailable(BADGE_FROM_EVENT_PAGE, BADGE_CONTENT_CLASS);
    Language.applyToScreen();
  },

  init(params?: unknown): void {
    const badge = badgeOfParams(params);
    Badge.setNewArray(badge ? [badge] : Badge.arrayDemoBadges);
  },

  setNewArray(badges: BadgeEntry[]): void {
    Badge.arrayBadges = badges;
  },

  setBackButton(params: NavigationEntry): void {
    bindWayBack(params);
  },

  showBadge(value: string, title: string): Promise<void> {
    const heading = document.querySelector(`.${BADGE_CONTENT_CLASS} .badge-title`);
    if (heading) showTitle(heading, title);
    return Badge.createBadge(BADGE_IMAGE_ID, value);
  },

  /**
   * Draws the QR code of the value into the image of that name; says so when it cannot: a badge
   * that holds more than a code can carry, or a generator that could not be loaded.
   */
  async createBadge(imageName: string, value: string): Promise<void> {
    const image = document.getElementById(imageName);
    if (!(image instanceof HTMLImageElement)) return;
    if (new TextEncoder().encode(value).length > QR_CAPACITY_BYTES) {
      console.log("Badge: the badge holds too much for a QR code");
      showQrNotice(image, QR_TOO_LARGE);
      return;
    }
    try {
      await drawQrCode(image, value, QR_MODULE_SIZE);
    } catch (error) {
      console.log("Badge: no QR code " + String(error));
      showQrNotice(image, QR_UNAVAILABLE);
    }
  },

  /** The badge panel of a tab; its image takes the `id` of the parameters, else one from the tab. */
  returnBadgeFromParams(tile: { bubbleId: string; params?: unknown }): BadgePanel {
    const badge = badgeFor(tile.params);
    const id = typeof tile.params === "string" ? fieldsOf(tile.params)?.id : undefined;
    const imageName = typeof id === "string" && id !== "" ? id : `qr-${scapedId(tile.bubbleId)}`;
    return { element: badgePanel(badge.title, imageName, badge.details), imageName, value: badge.value };
  },
};

registerActions({ badgePage: (params) => Badge.createBadgeViewer(params) });
