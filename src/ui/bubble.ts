import { Clients, type LocationMap } from "../app/clients";
import { markLabelLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { hasScreen, screenEntry } from "./actions-list";
import { createIcon } from "./icons";
import { Navigation, type BubbleRecord } from "./navigation";
import { LABEL_CONTRAST, markUnreadableColour } from "./readable-colour";
import { RIPPLE_MARK } from "./ripple";
import { keepTileLabelsWhole } from "./tile-labels";
import { Viewer } from "./viewer";

/** The records of one grid by `bubbleId`, in the order the server listed them. */
export type GridMap = Map<string, BubbleRecord>;

export const TILE_TRANSITION_MS = 600;
export const BUBBLE_CONTENT_CLASS = "bubble-content";
/** The message key of the label of a tile that has no subtitle. */
export const NO_SUBTITLE = "noSubtitle";

type Builder = "normal" | "metro" | "list";

const HEX_COLOR = /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * A colour from the server as CSS: hex digits with or without a leading "#", or any colour CSS
 * reads (a name such as "red", "rgb(...)"); null for an empty or unreadable one.
 */
export function cssColor(given: string | undefined): string | null {
  const text = (given ?? "").trim();
  if (text === "") return null;
  const digits = text.startsWith("#") ? text.slice(1) : text;
  if (HEX_COLOR.test(digits)) return `#${digits}`;
  const probe = document.createElement("span").style;
  probe.color = text;
  return probe.color === "" ? null : text;
}

/**
 * Hex digits without the leading "#", like the colours in records and profiles; the "#" is added
 * where a style is set.
 */
const DEFAULT_LABEL_COLORS: Record<Builder, string> = { normal: "bbb", metro: "FFFFFF", list: "585858" };

/**
 * "homeView" would end up as "normal" here, so `createBubbleViewer` replaces it with "listView"
 * before it asks.
 */
function builderOf(style: string): Builder {
  if (style === "metroView") return "metro";
  if (style === "listView") return "list";
  return "normal";
}

/** A grid map in list order; a later record with an earlier one's id takes its place. */
export function gridMapOf(records: BubbleRecord[]): GridMap {
  const map: GridMap = new Map();
  // `Map.set` on a key already present replaces the value but keeps its position: ids 1, 2, 1 give
  // the order 1, 2 with the last record under 1.
  for (const record of records) map.set(record.bubbleId, record);
  return map;
}

/** The first picture in a location map for a booking, in the look-up order of the profile tables. */
export function findPicture(table: LocationMap | "", booking: BubbleRecord): string | null {
  if (table === "") return null;
  // A picture by language exists only where the entry is an object. A plain path, as forms have,
  // gives null here and is read at the end of the function.
  const under = (key: string | undefined, language: string): string | null => {
    if (key === undefined || key === "") return null;
    const entry = table[key];
    return typeof entry === "object" && typeof entry[language] === "string" ? entry[language] : null;
  };
  const { lang, projectId, formId } = booking;
  // Without a `lang` the client's entry is skipped, its default included. With one, the default
  // stands in for an unlisted language: "finnish" gives the client's default before the project is
  // tried.
  if (lang) {
    const found = under(Clients.currentClient, lang) ?? under(Clients.currentClient, "default");
    if (found) return found;
  }
  if (projectId) {
    const found = (lang ? under(projectId, lang) : null) ?? under(projectId, "default");
    if (found) return found;
  }
  const byForm = formId ? table[formId] : undefined;
  return typeof byForm === "string" ? byForm : null;
}

/**
 * A client picture, its space kept from the start by its known size (the page does not shift when it
 * arrives), and taken as WebP where the browser can.
 */
function picture(path: string, styleName: string): HTMLElement {
  const image = Viewer.createViewerContent("img", styleName);
  image.src = path;
  // An empty alternative text marks the picture as decoration, so screen readers pass over it.
  image.alt = "";
  const known = Clients.pictureOf(path);
  if (!known) return image;
  image.width = known.width;
  image.height = known.height;
  if (!known.webp) return image;
  const frame = document.createElement("picture");
  const webp = document.createElement("source");
  webp.type = "image/webp";
  webp.srcset = known.webp;
  // The image comes last: a browser takes the first source it supports and otherwise falls back to
  // the `img`, which also carries the class and the size.
  frame.append(webp, image);
  return frame;
}

export const Bubble = {
  currentArrayOfBubbles: new Map() as GridMap,
  contentClass: BUBBLE_CONTENT_CLASS,
  defaultStyleViewer: "",

  createBubbleViewer(tiles: GridMap | null | undefined, style: string, backgroundColor = ""): void {
    Bubble.defaultStyleViewer = style;
    const drawStyle = style === "homeView" ? "listView" : style;
    const profile = Clients.current();
    const first = tiles && tiles.size > 0 ? tiles.values().next().value : undefined;
    const tileContainer = Viewer.createViewerContent("div", BUBBLE_CONTENT_CLASS);

    if (first?.doAction === "projectPage") {
      if (profile.backGroundImg) Viewer.removeCustomPictureBackground();
      Viewer.removeCustomBackgroundColor();
      Viewer.createMainViewer(tileContainer);
    } else {
      Bubble.drawProjectLook(tileContainer, backgroundColor);
    }

    const grid = Viewer.createViewerContent(drawStyle === "listView" ? "ul" : "div", `bubble-grid bubble-grid-${builderOf(drawStyle)}`);
    tileContainer.append(grid);
    if (tiles && tiles.size > 0) {
      Bubble.currentArrayOfBubbles = tiles;
      Bubble.fillBubbleViewer(tiles, drawStyle);
      Bubble.handleBubbleClick(Bubble.doAction);
      keepTileLabelsWhole(grid, Viewer.screenListeners.signal);
    }
  },

  /** Logo or banner, and the page background of a project's grid. */
  drawProjectLook(tileContainer: HTMLElement, backgroundColor: string): void {
    const profile = Clients.current();
    // With no booking open, the empty record has no language, project or form, so no logo, banner
    // or background picture is found.
    const booking: BubbleRecord = Navigation.projectParams ?? { bubbleId: "" };
    const logo = profile.logoHomeScreen ? findPicture(profile.logoHomeScreenLocation, booking) : null;
    // The banner is looked up only when no logo was found, so a page never shows both.
    const banner = !logo && profile.bannerHomeScreen ? findPicture(profile.bannerHomeScreenLocation, booking) : null;
    if (logo) {
      Viewer.createMainViewer([picture(logo, "project-logo"), document.createElement("br"), tileContainer]);
    } else {
      const column = Viewer.createMainViewer(tileContainer);
      if (banner) {
        // The banner goes before the column, in the column's parent, whereas a logo is placed
        // inside the column above the tiles.
        const area = column.parentElement as HTMLElement;
        area.classList.add("with-banner");
        area.prepend(picture(banner, "project-banner"));
      }
    }
    if (profile.backGroundImg) {
      const table = profile.backGroundImgLocation;
      // Only one key is tried: a booking with a project id does not fall back to its form id. A
      // client with background pictures does not use `backgroundColor`.
      const key = booking.projectId ? booking.projectId : booking.formId;
      const path = table !== "" && key ? table[key] : undefined;
      if (path) Viewer.showCustomPictureBackground(path);
    } else if (backgroundColor) {
      Viewer.showCustomBackgroundColor(backgroundColor);
    } else {
      Viewer.removeCustomBackgroundColor();
      Viewer.removeCustomPictureBackground();
    }
  },

  fillBubbleViewer(tiles: GridMap, style: string): void {
    const grid = document.querySelector(".bubble-grid");
    const fragment = document.createDocumentFragment();
    // The tiles gather in a fragment and enter the page in one insertion.
    for (const record of tiles.values()) fragment.append(Bubble.createBubble(record, style));
    grid?.append(fragment);
  },

  createBubble(record: BubbleRecord, style: string): HTMLElement {
    const profile = Clients.current();
    const color = cssColor(record.color) ?? cssColor(profile.bubbleColor) ?? "";
    const radius = style === "roundedrectangleView" ? 20 : style === "bubbleView" ? 100 : profile.bubbleBorderRadius;
    const labelColor = record.textColor !== "transparent" ? (cssColor(record.textColor) ?? "") : "";
    const label = record.subTitle ? record.subTitle : NO_SUBTITLE;
    const element = Viewer.createViewerContent(builderOf(style) === "list" ? "li" : "div", "bubble");
    return Bubble.buildElementWithStyle(style, element, record, label, radius, color, labelColor);
  },

  buildElementWithStyle(
    style: string,
    element: HTMLElement,
    record: BubbleRecord,
    label: string,
    radius: number,
    color: string,
    labelColor: string,
  ): HTMLElement {
    const builder = builderOf(style);
    // The bookings home always shows its labels in the list colour.
    const shownLabelColor = Bubble.defaultStyleViewer === "homeView" ? "" : labelColor;
    const link = Bubble.tileLink(record);
    const labelElement = Bubble.label(label, shownLabelColor || `#${DEFAULT_LABEL_COLORS[builder]}`);
    // A booking's label is in its own language; a tile's in its booking's.
    if (record.subTitle) markLabelLanguage(labelElement, label, record.doAction === "projectPage" ? record.lang : Navigation.bookingLanguage());
    // Round and list tiles' labels stand on the page: a colour too faint for its ground gives way there.
    if (builder !== "metro") markUnreadableColour(labelElement, labelElement.style.color, LABEL_CONTRAST);
    if (builder === "metro") {
      link.classList.add("bubble-metro", RIPPLE_MARK);
      link.style.backgroundColor = color;
      link.append(createIcon(record.iconImg ?? "", "bubble-icon"), labelElement);
    } else if (builder === "list") {
      link.classList.add("bubble-list-row", RIPPLE_MARK);
      const icon = createIcon(record.iconImg ?? "", "bubble-icon");
      icon.style.color = color;
      link.append(icon, labelElement);
    } else {
      link.classList.add("bubble-normal");
      const disc = Viewer.createViewerContent("span", `bubble-disc ${RIPPLE_MARK}`);
      disc.style.backgroundColor = color;
      disc.style.borderRadius = `${radius}%`;
      disc.dataset.rippleWrapRadius = String(radius);
      disc.append(createIcon(record.iconImg ?? "", "bubble-icon"));
      link.append(disc, labelElement);
    }
    element.append(link);
    return element;
  },

  tileLink(record: BubbleRecord): HTMLAnchorElement {
    const link = Viewer.createViewerContent("a", "bubble-link");
    link.href = `#${record.doAction ?? ""}`;
    link.dataset.action = record.doAction ?? "";
    // The id is the link's only way back to its record; `doAction` looks it up at the tap.
    link.dataset.bubbleId = record.bubbleId;
    return link;
  },

  label(text: string, color: string): HTMLElement {
    const label = Viewer.createViewerContent("span", "bubble-label");
    label.textContent = Language.translateItem(text);
    label.style.color = color;
    Language.mark(label, text);
    return label;
  },

  /** A tile's tap runs its handler once: a second tap while its transition runs is ignored. */
  handleBubbleClick(handler: (link: HTMLAnchorElement) => void): void {
    for (const link of document.querySelectorAll<HTMLAnchorElement>(".bubble-link")) {
      link.addEventListener(
        "click",
        (event) => {
          event.preventDefault();
          if (link.dataset.tapped === "true") return;
          // A link opens at once, and may be tapped again; a tile of a screen the app lacks stays too.
          const action = link.dataset.action ?? "";
          if (action !== "openLink" && hasScreen(action)) link.dataset.tapped = "true";
          handler(link);
        },
        { signal: Viewer.screenListeners.signal },
      );
    }
  },

  doAction(link: HTMLAnchorElement): void {
    const action = link.dataset.action ?? "";
    const record = Bubble.currentArrayOfBubbles.get(link.dataset.bubbleId ?? "");
    // A tap on a tile whose id is not in the current map does nothing.
    if (!record) return;
    if (action === "openLink") {
      // A link opens at once: no transition, the grid and the back stack stay as they are.
      screenEntry("openLink")(record.params);
      return;
    }
    Viewer.makeTransition(action, TILE_TRANSITION_MS, record);
  },
};
