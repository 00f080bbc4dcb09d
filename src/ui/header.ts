/** The header bar of each screen: back button, title, menu, search field and count, social pages. */
import Collapse from "bootstrap/js/dist/collapse";
import { Clients } from "../app/clients";
import { Device } from "../app/device";
import { markContentLanguage, markLabelLanguage } from "../l10n/content-language";
import { L10N_ATTRIBUTE, Language } from "../l10n/language";
import { Container } from "../platform/container";
import { dialogOnScreen } from "./dialogs";
import { createViewerContent, region, screenTitle, SCREEN_TITLE_ID } from "./dom";
import { createControlIcon, type ControlIconName } from "./icons";
import { setRichContent } from "./rich-content";
import { RIPPLE_MARK } from "./ripple";

/** The option set of the header bar; the number of keys given counts, false ones included. */
export interface HeaderOptions {
  aboutOption?: boolean;
  signOutOption?: boolean;
  refreshOption?: boolean;
  searchOption?: boolean;
  privacyPolicy?: boolean;
  socialNetworks?: boolean;
}

export const BACK_BUTTON_ID = "backButton";
export const SEARCH_FIELD_ID = "searchField";
export const SEARCH_COUNT_ID = "searchResultCount";
export const SEARCH_STATUS_ID = "searchResultStatus";
export const REFRESH_DELAY_MS = 500;

export const SOCIAL_NETWORKS = ["linkedin", "instagram", "twitter", "facebook"] as const;
export type SocialNetwork = (typeof SOCIAL_NETWORKS)[number];
/** Each network's page: its app's address, and its web address for when the app is missing. */
export type SocialAddresses = Record<SocialNetwork, { app: string; web: string }>;

/**
 * Bootstrap keeps each component in a registry of its own, so a replaced header's menu stays in memory until
 * disposed. A menu caught opening or closing is disposed when that ends: its last step still needs it.
 */
function disposeWithHeader(collapse: Collapse, panel: HTMLElement): void {
  const dispose = () => {
    if (!panel.classList.contains("collapsing")) return collapse.dispose();
    for (const settled of ["shown.bs.collapse", "hidden.bs.collapse"]) panel.addEventListener(settled, () => collapse.dispose(), { once: true });
  };
  Header.listeners.signal.addEventListener("abort", dispose, { once: true });
}

function menuEntry(id: string, key: string | null, text: string, iconName?: ControlIconName): HTMLAnchorElement {
  const entry = createViewerContent("a", `nav-link header-menu-entry ${RIPPLE_MARK}`);
  entry.id = id;
  entry.href = "#";
  if (iconName) entry.append(createControlIcon(iconName, "me-2"));
  const label = document.createElement("span");
  if (key) Language.setText(label, key);
  else {
    label.textContent = text;
    Language.markEnglish(label);
  }
  entry.append(label);
  return entry;
}

function searchField(styleName: string): HTMLInputElement {
  const field = createViewerContent("input", `form-control ${styleName}`);
  field.id = SEARCH_FIELD_ID;
  field.type = "search";
  field.placeholder = "Search";
  field.autocomplete = "off";
  Language.setLabel(field, "searchField", "Search");
  return field;
}

/**
 * The count of matching entries: a badge with the number for the eye, and an empty status line that
 * says it in words ("114 results") each time it changes, for the ear.
 */
function searchCount(): HTMLElement[] {
  const count = createViewerContent("span", "search-result-count badge rounded-pill text-bg-light");
  count.id = SEARCH_COUNT_ID;
  count.setAttribute("aria-hidden", "true");
  const status = createViewerContent("span", "visually-hidden");
  status.id = SEARCH_STATUS_ID;
  status.setAttribute("role", "status");
  return [count, status];
}

/**
 * What a screen shows besides its visible title, for the heading a screen reader reads and the document's
 * title: a catalogue key (an account screen's name) or a text (the item shown, such as a document's name).
 */
export type ScreenName = { key: string } | { text: string };

const SCREEN_NAME_CLASS = "screen-name";
/** The screen-name part that names the item shown (server content), not the screen (a catalogue key). */
const ITEM_NAME_CLASS = "item-name";
const TITLE_SEPARATOR = " – ";
/** The client's name, as the start page's title gives it before any screen has named itself. */
const APP_NAME = document.title;

/** The screen's name, hidden from the eye, before its visible title inside the heading. */
function screenNamePart(name: ScreenName): HTMLElement {
  const part = createViewerContent("span", `visually-hidden ${SCREEN_NAME_CLASS}`);
  const label = document.createElement("span");
  if ("key" in name) Language.setText(label, name.key);
  else {
    label.textContent = name.text;
    part.classList.add(ITEM_NAME_CLASS);
  }
  part.append(label, TITLE_SEPARATOR);
  return part;
}

/** The text of a heading's part: its words, or a picture's description. */
function partText(element: Element): string {
  return (element.textContent ?? "").trim() || element.querySelector("img")?.alt || "";
}

export const Header = {
  defaultHeaderName: Clients.current().appname,
  /** Listeners of the current header go with it. */
  listeners: new AbortController(),
  /** Watches the current bar's height. */
  heightObserver: null as ResizeObserver | null,

  /**
   * Builds the header bar of a new screen. Its title is the screen's heading: it takes the focus,
   * so that a screen reader announces the new screen, and the document's title follows it.
   */
  setHeaderWithParams(title: string, leftButton: unknown, options?: HeaderOptions, screenName?: ScreenName): void {
    if (title === "") {
      Header.focusScreenTitle();
      return;
    }
    Header.listeners.abort();
    Header.listeners = new AbortController();
    const bar = createViewerContent("nav", "app-header navbar fixed-top");
    const row = createViewerContent("div", "header-row");

    if (leftButton) {
      const back = createViewerContent("button", `back-button active ${RIPPLE_MARK}`);
      back.type = "button";
      back.id = BACK_BUTTON_ID;
      Language.setLabel(back, "backButton", "Back");
      back.append(createControlIcon("icon-arrow-left-4"));
      row.append(back);
    } else {
      // Keeps the title in its place; it is no control and looks like none.
      const placeholder = createViewerContent("span", "back-button-placeholder");
      placeholder.setAttribute("aria-hidden", "true");
      row.append(placeholder);
    }

    const titleElement = createViewerContent("h1", "header-title");
    titleElement.id = SCREEN_TITLE_ID;
    titleElement.tabIndex = -1;
    const visibleTitle = createViewerContent("span", "header-title-text");
    if (title === Header.defaultHeaderName) {
      setRichContent(visibleTitle, title);
    } else {
      // A server title that is a message key shows translated, like a tile's label.
      Language.setText(visibleTitle, title);
    }
    if (screenName && !("text" in screenName && screenName.text.trim() === "")) titleElement.append(screenNamePart(screenName));
    titleElement.append(visibleTitle);
    row.append(titleElement);
    bar.append(row);

    if (options) Header.buildHeaderOptions(row, bar, options);
    region("header").replaceChildren(bar);
    Header.followHeight(bar);
    Header.addSocialBlock();
    Header.focusScreenTitle();
  },

  /**
   * The bar is fixed above the page and grows when its title takes more lines (large text): its height
   * as drawn goes into `--header-height`, by which the screen starts below it and focused controls stop
   * short of it. Web views without ResizeObserver keep the stylesheet's height.
   */
  followHeight(bar: HTMLElement): void {
    if (typeof ResizeObserver === "undefined") return;
    Header.heightObserver ??= new ResizeObserver((entries) => {
      const drawn = entries.at(-1)?.borderBoxSize[0]?.blockSize;
      if (drawn) document.documentElement.style.setProperty("--header-height", `${Math.ceil(drawn)}px`);
    });
    Header.heightObserver.disconnect();
    Header.heightObserver.observe(bar);
  },

  /** The screen's title takes the focus, unless a dialog holds it; the document's title follows. */
  focusScreenTitle(): void {
    const title = screenTitle();
    if (!title) return;
    const text = Header.documentTitle(title);
    if (text !== "") document.title = text;
    if (!dialogOnScreen()) title.focus({ preventScroll: true });
  },

  /**
   * A title from the server (a tile's or booking's label, an item's name) is in the booking's language
   * (as the server names it); a title that is a catalogue key shows in the app's.
   */
  markTitleLanguage(languageName: unknown): void {
    const title = screenTitle();
    const visible = title?.querySelector(".header-title-text");
    const key = visible?.getAttribute(L10N_ATTRIBUTE);
    if (visible && key) markLabelLanguage(visible, key, languageName);
    const item = title?.querySelector(`.${SCREEN_NAME_CLASS}.${ITEM_NAME_CLASS} > span`);
    if (item) markContentLanguage(item, languageName);
  },

  /** The heading's parts, screen name or item first, then the app's name: "Shuttle map – Documents – Talvane Guest". */
  documentTitle(title: HTMLElement): string {
    const name = title.querySelector(`.${SCREEN_NAME_CLASS} > span`);
    const visible = title.querySelector(".header-title-text");
    const parts = [name ? partText(name) : "", visible ? partText(visible) : "", APP_NAME];
    return parts.filter((part, index) => part !== "" && parts.indexOf(part) === index).join(TITLE_SEPARATOR);
  },

  buildHeaderOptions(row: HTMLElement, bar: HTMLElement, options: HeaderOptions): void {
    const keyCount = Object.keys(options).length;
    const tools = createViewerContent("div", "header-tools");
    row.append(tools);
    if (options.socialNetworks) {
      const social = createViewerContent("button", "btn header-social-button");
      social.type = "button";
      social.id = "socialNetworksButton";
      social.setAttribute("aria-controls", "socialBlock");
      social.setAttribute("aria-expanded", "false");
      Language.setLabel(social, "socialNetworksButton", "Social networks");
      const picture = document.createElement("img");
      picture.src = "images/16/SocialButton.png";
      picture.alt = "";
      social.append(picture);
      tools.append(social);
    }

    if (options.searchOption && keyCount === 1) {
      const button = createViewerContent("button", "btn header-toggle header-search-button d-none");
      button.type = "button";
      button.id = "searchButton";
      button.setAttribute("aria-controls", SEARCH_FIELD_ID);
      button.setAttribute("aria-expanded", "false");
      Language.setLabel(button, "searchButton", "Search");
      button.append(createControlIcon("icon-search-2"));
      tools.append(button, searchField("header-search-field d-none"), ...searchCount());
      return;
    }

    const toggle = createViewerContent("button", "btn header-toggle header-menu-button");
    toggle.type = "button";
    toggle.setAttribute("aria-controls", "headerMenu");
    toggle.setAttribute("aria-expanded", "false");
    Language.setLabel(toggle, "menuButton", "Menu");
    toggle.append(createControlIcon("icon-menu"));
    tools.append(toggle);

    const panel = createViewerContent("div", "collapse header-menu");
    panel.id = "headerMenu";
    const entries = createViewerContent("div", "nav flex-column");
    if (options.signOutOption) entries.append(menuEntry("signOutOption", "signOut", ""));
    if (options.privacyPolicy) entries.append(menuEntry("privacyPolicyOption", "privacyPolicy", "Privacy Policy"));
    if (options.aboutOption) entries.append(menuEntry("aboutOption", "about", ""));
    if (options.refreshOption) entries.append(menuEntry("refreshOption", "refresh", "", "icon-loop-4"));
    panel.append(entries);
    if (options.searchOption && options.refreshOption) {
      const form = createViewerContent("form", "header-search-form");
      form.setAttribute("role", "search");
      form.addEventListener("submit", (event) => event.preventDefault(), { signal: Header.listeners.signal });
      const group = createViewerContent("div", "input-group");
      const glyph = createViewerContent("span", "input-group-text");
      glyph.append(createControlIcon("icon-search-2"));
      group.append(glyph, searchField(""));
      form.append(...searchCount(), group);
      panel.append(form);
    }
    bar.append(panel);
    const collapse = new Collapse(panel, { toggle: false });
    disposeWithHeader(collapse, panel);
    const signal = Header.listeners.signal;
    toggle.addEventListener("click", () => collapse.toggle(), { signal });
    // However the panel opens or closes, the button says so.
    panel.addEventListener("show.bs.collapse", () => toggle.setAttribute("aria-expanded", "true"), { signal });
    panel.addEventListener("hide.bs.collapse", () => toggle.setAttribute("aria-expanded", "false"), { signal });
    const isOpen = () => toggle.getAttribute("aria-expanded") === "true";
    const close = () => {
      // A panel still opening ignores hide(): it closes as soon as it is open.
      if (panel.classList.contains("collapsing")) panel.addEventListener("shown.bs.collapse", () => collapse.hide(), { once: true, signal });
      else collapse.hide();
    };
    document.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Escape" || !isOpen() || dialogOnScreen()) return;
        close();
        toggle.focus();
      },
      { signal },
    );
    // The open panel lies over the screen's first rows: when the focus moves on past it, it closes
    // rather than hide the control that has the focus.
    bar.addEventListener(
      "focusout",
      (event) => {
        const next = event.relatedTarget;
        if (isOpen() && next instanceof Node && !bar.contains(next)) close();
      },
      { signal },
    );
    if (options.privacyPolicy) Header.privacyPolicyOptionController(Header.querySelectorIn(panel, "#privacyPolicyOption"));
  },

  querySelectorIn(root: ParentNode, selector: string): HTMLElement {
    const element = root.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`Missing ${selector}`);
    return element;
  },

  closeHeaderMenu(): void {
    const panel = document.getElementById("headerMenu");
    if (panel?.classList.contains("show")) Collapse.getOrCreateInstance(panel, { toggle: false }).hide();
  },

  /** About returns to goBackTo with extraParams. */

  refreshCollapseOptionController(entry: HTMLElement | null, refresh: () => void): void {
    entry?.addEventListener(
      "click",
      () =>
        setTimeout(() => {
          Header.closeHeaderMenu();
          refresh();
        }, REFRESH_DELAY_MS),
      { signal: Header.listeners.signal },
    );
  },

  privacyPolicyOptionController(entry: HTMLElement): void {
    entry.addEventListener(
      "click",
      () => {
        const address = Clients.current().urlPrivacyPolicy;
        // The policy page opens in a window of its own, without a handle on the app.
        if (address) window.open(address, "_blank", "noopener,noreferrer");
      },
      { signal: Header.listeners.signal },
    );
  },

  /** The hidden social block after the header region, when the profile has social pages. */
  addSocialBlock(): void {
    if (!Clients.current().facebookId || document.getElementById("socialBlock")) return;
    const block = createViewerContent("div", "social-block d-none");
    block.id = "socialBlock";
    for (const network of SOCIAL_NETWORKS) {
      const button = createViewerContent("button", "btn social-network-button");
      button.type = "button";
      button.dataset.network = network;
      button.setAttribute("aria-label", network);
      const picture = document.createElement("img");
      picture.src = `images/16/${network}.png`;
      picture.alt = "";
      button.append(picture);
      block.append(button);
    }
    region("header").after(block);
  },

  socialNetworksOptionController(): void {
    const button = document.getElementById("socialNetworksButton");
    button?.addEventListener(
      "click",
      () => {
        const hidden = document.getElementById("socialBlock")?.classList.toggle("d-none");
        button.setAttribute("aria-expanded", String(hidden === false));
      },
      { signal: Header.listeners.signal },
    );
  },

  /** Each button opens the network's app when the launcher can, else its web page. */
  socialNetworksURL(addresses: SocialAddresses): void {
    for (const network of SOCIAL_NETWORKS) {
      const button = document.querySelector<HTMLElement>(`#socialBlock [data-network="${network}"]`);
      const { app, web } = addresses[network];
      button?.addEventListener(
        "click",
        () => {
          if (!Device.isCalledFromNative()) return;
          Container.canLaunchApp(
            app,
            () => {
              window.open(app, "_system");
              console.log("Launched " + app);
            },
            () => window.open(web, "_system"),
          );
        },
        { signal: Header.listeners.signal },
      );
    }
  },

  /** Shows every header toggle, and lets the search button toggle the search field. */
  searchFunctionAtListController(button: HTMLElement | null): void {
    if (!button) return;
    document.querySelectorAll(".header-toggle").forEach((toggle) => toggle.classList.remove("d-none"));
    document.querySelector(".app-header")?.classList.add("no-float");
    button.addEventListener(
      "click",
      (event) => {
        event.stopPropagation();
        const field = document.getElementById(SEARCH_FIELD_ID) as HTMLInputElement | null;
        if (!field) return;
        const hidden = field.classList.contains("d-none");
        if (!hidden && field.value !== "") field.focus();
        else if (!hidden) Header.showSearchField(button, field, false);
        else {
          Header.showSearchField(button, field, true);
          field.focus();
        }
      },
      { signal: Header.listeners.signal },
    );
  },

  /** While the search field is open it takes the room it needs in the header; the title gives way. */
  showSearchField(button: HTMLElement, field: HTMLElement, shown: boolean): void {
    field.classList.toggle("d-none", !shown);
    button.setAttribute("aria-expanded", String(shown));
    button.closest(".header-row")?.classList.toggle("search-open", shown);
  },

  backButton(): HTMLElement | null {
    return document.getElementById(BACK_BUTTON_ID);
  },
};
