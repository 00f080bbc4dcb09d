import Collapse from "bootstrap/js/dist/collapse";
import Modal from "bootstrap/js/dist/modal";
import { Clients } from "../app/clients";
import { Device } from "../app/device";
import { Language } from "../l10n/language";
import { Container } from "../platform/container";
import { Links } from "../notify/links";
import { Project } from "../screens/project";
import { ActionsList } from "./actions-list";
import { createControlIcon, type ControlIconName } from "./icons";
import { isEntry, STACK_ROOT_ACTIONS, type ActionParams, type NavigationEntry } from "./navigation";
import { setRichContent } from "./rich-content";
import { RIPPLE_MARK } from "./ripple";

export type DialogStyle = "danger" | "warning" | "success";

/** The option set of the header bar; the number of keys given counts, false ones included. */
export interface HeaderOptions {
  aboutOption?: boolean;
  signOutOption?: boolean;
  refreshOption?: boolean;
  searchOption?: boolean;
  privacyPolicy?: boolean;
  socialNetworks?: boolean;
}

/** A titled dialog with rich content; at most one is open per `messageId`. */
export interface CustomDialogMessage {
  messageId: string;
  title: string;
  body: string;
  [field: string]: unknown;
}

/** One open Bootstrap dialog. Bootstrap ignores hide() while a dialog animates in, so a hide waits. */
export interface DialogHandle {
  element: HTMLElement;
  modal: Modal;
  shown: boolean;
  hideRequested: boolean;
}

export const SPINNER_CLASS = "please-wait";
export const MESSAGE_DIALOG_CLASS = "message-dialog";
export const CUSTOM_DIALOG_CLASS = "custom-dialog";
export const BACK_BUTTON_ID = "backButton";
export const SEARCH_FIELD_ID = "searchField";
export const SEARCH_COUNT_ID = "searchResultCount";
export const SCREEN_TITLE_ID = "screenTitle";
/** Message key of the dialog shown when a screen cannot be opened. */
export const TRANSITION_FAILED = "infoDoesNotExistYet";

export const FADE_OUT_MS = 60;
export const SCREEN_CHANGE_AFTER_FADE_MS = 10;
export const FADE_IN_MS = 600;
export const WAY_BACK_DELAY_MS = 600;
export const MENU_TRANSITION_DELAY_MS = 600;
export const REFRESH_DELAY_MS = 500;
const ANDROID_SCROLL_MARGIN_PX = 10;
const FOOTER_MIN_WINDOW_HEIGHT_PX = 480;

/** Where the About page lives and the style of its container. */
export const ABOUT_PAGE = { contentClass: "about-content", infohtml: "html/about" };

export const SOCIAL_NETWORKS = ["linkedin", "instagram", "twitter", "facebook"] as const;
export type SocialNetwork = (typeof SOCIAL_NETWORKS)[number];
/** Each network's page: its app's address, and its web address for when the app is missing. */
export type SocialAddresses = Record<SocialNetwork, { app: string; web: string }>;

function region(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The start page has no #${id}`);
  return element;
}

/** A dialog (not the spinner) is on screen. */
function dialogOnScreen(): boolean {
  return document.querySelector(`.modal.show:not(.${SPINNER_CLASS})`) !== null;
}

/** The control that had the focus, or the screen's title when that control is gone or hidden. */
function giveFocusBack(opener: Element | null): void {
  const usable = opener instanceof HTMLElement && opener !== document.body && opener.isConnected && opener.getClientRects().length > 0;
  const target = usable ? opener : Viewer.screenTitle();
  target?.focus({ preventScroll: true });
}

/**
 * Opens a dialog element as a Bootstrap modal; onHidden runs once it has closed and is gone.
 * A dialog that takes the focus gives it back to what had it when the dialog opened.
 */
function openDialog(element: HTMLElement, options: Partial<Modal.Options>, onHidden: () => void): DialogHandle {
  const opener = options.focus === false ? null : document.activeElement;
  document.body.append(element);
  const modal = new Modal(element, options);
  const handle: DialogHandle = { element, modal, shown: false, hideRequested: false };
  element.addEventListener("shown.bs.modal", () => {
    handle.shown = true;
    if (handle.hideRequested) modal.hide();
  });
  // The kit ignores a close tap while the dialog still fades in: it then closes once shown.
  element.addEventListener("click", (event) => {
    if (!handle.shown && event.target instanceof Element && event.target.closest('[data-bs-dismiss="modal"]')) handle.hideRequested = true;
  });
  // While the dialog fades in, the focus is still outside and Bootstrap does not hear Escape:
  // it closes the dialog as soon as it is shown.
  const fadingIn = new AbortController();
  if (options.keyboard) {
    document.addEventListener("keydown", (event) => event.key === "Escape" && closeDialog(handle), { signal: fadingIn.signal });
    element.addEventListener("shown.bs.modal", () => fadingIn.abort(), { once: true });
  }
  element.addEventListener("hidden.bs.modal", () => {
    fadingIn.abort();
    modal.dispose();
    element.remove();
    onHidden();
    if (options.focus !== false && !dialogOnScreen()) giveFocusBack(opener);
  });
  modal.show();
  return handle;
}

function closeDialog(handle: DialogHandle): void {
  handle.hideRequested = true;
  if (handle.shown) handle.modal.hide();
}

let dialogCount = 0;

/** The frame of a dialog: panel, header with its close control, body and footer; named by `label`. */
function dialogFrame(
  extraClass: string,
  panelClass: string,
  label: HTMLElement,
): { element: HTMLElement; header: HTMLElement; body: HTMLElement; footer: HTMLElement } {
  const element = Viewer.createViewerContent("div", `modal fade ${extraClass}`);
  element.tabIndex = -1;
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-modal", "true");
  dialogCount += 1;
  label.id = `dialogLabel${dialogCount}`;
  element.setAttribute("aria-labelledby", label.id);
  const dialog = Viewer.createViewerContent("div", "modal-dialog modal-dialog-centered modal-dialog-scrollable");
  const content = Viewer.createViewerContent("div", `modal-content ${panelClass}`);
  const header = Viewer.createViewerContent("div", "modal-header");
  const body = Viewer.createViewerContent("div", "modal-body");
  const footer = Viewer.createViewerContent("div", "modal-footer");
  content.append(header, body, footer);
  dialog.append(content);
  element.append(dialog);
  return { element, header, body, footer };
}

function closeControl(light: boolean): HTMLButtonElement {
  const close = Viewer.createViewerContent("button", light ? "btn-close btn-close-white" : "btn-close");
  close.type = "button";
  close.setAttribute("data-bs-dismiss", "modal");
  close.setAttribute("aria-label", Language.translateItem("close"));
  Language.markLanguage(close, "close");
  return close;
}

/**
 * Bootstrap keeps each component in a registry of its own, so a replaced header's menu stays in memory until
 * disposed. A menu caught opening or closing is disposed when that ends: its last step still needs it.
 */
function disposeWithHeader(collapse: Collapse, panel: HTMLElement): void {
  const dispose = () => {
    if (!panel.classList.contains("collapsing")) return collapse.dispose();
    for (const settled of ["shown.bs.collapse", "hidden.bs.collapse"]) panel.addEventListener(settled, () => collapse.dispose(), { once: true });
  };
  Viewer.headerListeners.signal.addEventListener("abort", dispose, { once: true });
}

function menuEntry(id: string, key: string | null, text: string, iconName?: ControlIconName): HTMLAnchorElement {
  const entry = Viewer.createViewerContent("a", `nav-link header-menu-entry ${RIPPLE_MARK}`);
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
  const field = Viewer.createViewerContent("input", `form-control ${styleName}`);
  field.id = SEARCH_FIELD_ID;
  field.type = "search";
  field.placeholder = "Search";
  field.autocomplete = "off";
  Language.setLabel(field, "searchField", "Search");
  return field;
}

function searchCount(): HTMLElement {
  const count = Viewer.createViewerContent("span", "search-result-count badge rounded-pill text-bg-light");
  count.id = SEARCH_COUNT_ID;
  count.setAttribute("aria-live", "polite");
  return count;
}

export const Viewer = {
  defaultHeaderName: Clients.current().appname,
  isModalDisplayed: false,
  dialogDiv: null as DialogHandle | null,
  /** The dialog that occupies the message slot, whose closing frees it. */
  slotDialog: null as DialogHandle | null,
  customDialogs: new Map<string, DialogHandle>(),
  isSpinnerDisplayed: false,
  pleaseWaitDiv: null as DialogHandle | null,
  isThereScrollFunction: false,
  canContinueLoading: {} as Record<string, boolean>,
  /** Window-resize hooks run only while this is true; every new screen silences them. */
  resizeListener: false,
  /** Listeners of the current screen go when the main area is rebuilt. */
  screenListeners: new AbortController(),
  /** Listeners of the current header go with it. */
  headerListeners: new AbortController(),

  /** The header, the buttons and the links take the client profile's colour. */
  applyClientColors(): void {
    const color = Clients.current().bubbleColor;
    const root = document.documentElement.style;
    root.setProperty("--client-color", `#${color}`);
    const channels = [0, 2, 4].map((start) => parseInt(color.slice(start, start + 2), 16));
    if (channels.every(Number.isFinite)) root.setProperty("--bs-link-color-rgb", channels.join(", "));
  },

  // ---- main area ---------------------------------------------------------------------------

  /** Empties the main area and gives it a centred column holding the skeleton. */
  createMainViewer(skeleton: Node | Node[] = []): HTMLElement {
    Viewer.screenListeners.abort();
    Viewer.screenListeners = new AbortController();
    const content = Viewer.createViewerContent("div", "content-area");
    const column = Viewer.createViewerContent("div", "content-column");
    column.append(...(Array.isArray(skeleton) ? skeleton : [skeleton]));
    content.append(column);
    region("main").replaceChildren(content);
    Viewer.resizeListener = false;
    Viewer.canContinueLoading = {};
    return column;
  },

  createViewerContent<K extends keyof HTMLElementTagNameMap>(kind: K, styleName: string): HTMLElementTagNameMap[K] {
    const element = document.createElement(kind);
    element.className = styleName;
    return element;
  },

  appendContent(element: Node, selector: string): void {
    document.querySelector(selector)?.append(element);
  },


  /** The line "no information" in the error colour, in the screen's content container. */
  setNoInfoAvailable(messageKey: string, containerClass: string): void {
    const line = Viewer.createViewerContent("p", "no-info-available text-danger");
    line.textContent = Language.translateItem(messageKey);
    Language.mark(line, messageKey);
    Viewer.appendContent(line, `.${containerClass}`);
  },

  // ---- header bar ----------------------------------------------------------------------------

  /**
   * Builds the header bar of a new screen. Its title is the screen's heading: it takes the focus,
   * so that a screen reader announces the new screen, and the document's title follows it.
   */
  setHeaderWithParams(title: string, leftButton: unknown, options?: HeaderOptions): void {
    if (title === "") {
      Viewer.focusScreenTitle();
      return;
    }
    Viewer.headerListeners.abort();
    Viewer.headerListeners = new AbortController();
    const bar = Viewer.createViewerContent("nav", "app-header navbar fixed-top");
    const row = Viewer.createViewerContent("div", "header-row");

    if (leftButton) {
      const back = Viewer.createViewerContent("button", `back-button active ${RIPPLE_MARK}`);
      back.type = "button";
      back.id = BACK_BUTTON_ID;
      Language.setLabel(back, "backButton", "Back");
      back.append(createControlIcon("icon-arrow-left-4"));
      row.append(back);
    } else {
      // Keeps the title in its place; it is no control and looks like none.
      const placeholder = Viewer.createViewerContent("span", "back-button-placeholder");
      placeholder.setAttribute("aria-hidden", "true");
      row.append(placeholder);
    }

    const titleElement = Viewer.createViewerContent("h1", "header-title");
    titleElement.id = SCREEN_TITLE_ID;
    titleElement.tabIndex = -1;
    if (title === Viewer.defaultHeaderName) {
      setRichContent(titleElement, title);
    } else {
      // A server title that is a message key shows translated, like a tile's label.
      Language.setText(titleElement, title);
    }
    row.append(titleElement);
    bar.append(row);

    if (options) Viewer.buildHeaderOptions(row, bar, options);
    region("header").replaceChildren(bar);
    Viewer.addSocialBlock();
    Viewer.focusScreenTitle();
  },

  screenTitle(): HTMLElement | null {
    return document.getElementById(SCREEN_TITLE_ID);
  },

  /** The screen's title takes the focus, unless a dialog holds it; the document's title follows. */
  focusScreenTitle(): void {
    const title = Viewer.screenTitle();
    if (!title) return;
    const text = (title.textContent ?? "").trim() || title.querySelector("img")?.alt || "";
    if (text !== "") document.title = text;
    if (!dialogOnScreen()) title.focus({ preventScroll: true });
  },

  buildHeaderOptions(row: HTMLElement, bar: HTMLElement, options: HeaderOptions): void {
    const keyCount = Object.keys(options).length;
    const tools = Viewer.createViewerContent("div", "header-tools");
    row.append(tools);
    if (options.socialNetworks) {
      const social = Viewer.createViewerContent("button", "btn header-social-button");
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
      const button = Viewer.createViewerContent("button", "btn header-toggle header-search-button d-none");
      button.type = "button";
      button.id = "searchButton";
      button.setAttribute("aria-controls", SEARCH_FIELD_ID);
      button.setAttribute("aria-expanded", "false");
      Language.setLabel(button, "searchButton", "Search");
      button.append(createControlIcon("icon-search-2"));
      tools.append(button, searchField("header-search-field d-none"), searchCount());
      return;
    }

    const toggle = Viewer.createViewerContent("button", "btn header-toggle header-menu-button");
    toggle.type = "button";
    toggle.setAttribute("aria-controls", "headerMenu");
    toggle.setAttribute("aria-expanded", "false");
    Language.setLabel(toggle, "menuButton", "Menu");
    toggle.append(createControlIcon("icon-menu"));
    tools.append(toggle);

    const panel = Viewer.createViewerContent("div", "collapse header-menu");
    panel.id = "headerMenu";
    const entries = Viewer.createViewerContent("div", "nav flex-column");
    if (options.signOutOption) entries.append(menuEntry("signOutOption", "signOut", ""));
    if (options.privacyPolicy) entries.append(menuEntry("privacyPolicyOption", null, "Privacy Policy"));
    if (options.aboutOption) entries.append(menuEntry("aboutOption", "about", ""));
    if (options.refreshOption) entries.append(menuEntry("refreshOption", "refresh", "", "icon-loop-4"));
    panel.append(entries);
    if (options.searchOption && options.refreshOption) {
      const form = Viewer.createViewerContent("form", "header-search-form");
      form.setAttribute("role", "search");
      form.addEventListener("submit", (event) => event.preventDefault(), { signal: Viewer.headerListeners.signal });
      const group = Viewer.createViewerContent("div", "input-group");
      const glyph = Viewer.createViewerContent("span", "input-group-text");
      glyph.append(createControlIcon("icon-search-2"));
      group.append(glyph, searchField(""));
      form.append(searchCount(), group);
      panel.append(form);
    }
    bar.append(panel);
    const collapse = new Collapse(panel, { toggle: false });
    disposeWithHeader(collapse, panel);
    const signal = Viewer.headerListeners.signal;
    toggle.addEventListener("click", () => collapse.toggle(), { signal });
    // However the panel opens or closes, the button says so.
    panel.addEventListener("show.bs.collapse", () => toggle.setAttribute("aria-expanded", "true"), { signal });
    panel.addEventListener("hide.bs.collapse", () => toggle.setAttribute("aria-expanded", "false"), { signal });
    document.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Escape" || toggle.getAttribute("aria-expanded") !== "true" || dialogOnScreen()) return;
        // A panel still opening ignores hide(): it closes as soon as it is open.
        if (panel.classList.contains("collapsing")) panel.addEventListener("shown.bs.collapse", () => collapse.hide(), { once: true, signal });
        else collapse.hide();
        toggle.focus();
      },
      { signal },
    );
    if (options.privacyPolicy) Viewer.privacyPolicyOptionController(Viewer.querySelectorIn(panel, "#privacyPolicyOption"));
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
  aboutCollapseOptionController(entry: HTMLElement | null, goBackTo: string, extraParams?: Record<string, unknown>): void {
    entry?.addEventListener(
      "click",
      () =>
        Viewer.makeTransition("aboutPage", MENU_TRANSITION_DELAY_MS, {
          params: { contentClass: ABOUT_PAGE.contentClass, goBackTo, infohtml: ABOUT_PAGE.infohtml },
          extraParams,
        }),
      { signal: Viewer.headerListeners.signal },
    );
  },

  signOutCollapseOptionController(entry: HTMLElement | null): void {
    entry?.addEventListener("click", () => Viewer.makeTransition("profilePage", MENU_TRANSITION_DELAY_MS), {
      signal: Viewer.headerListeners.signal,
    });
  },

  refreshCollapseOptionController(entry: HTMLElement | null, refresh: () => void): void {
    entry?.addEventListener(
      "click",
      () =>
        setTimeout(() => {
          Viewer.closeHeaderMenu();
          refresh();
        }, REFRESH_DELAY_MS),
      { signal: Viewer.headerListeners.signal },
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
      { signal: Viewer.headerListeners.signal },
    );
  },

  /** The hidden social block after the header region, when the profile has social pages. */
  addSocialBlock(): void {
    if (!Clients.current().facebookId || document.getElementById("socialBlock")) return;
    const block = Viewer.createViewerContent("div", "social-block d-none");
    block.id = "socialBlock";
    for (const network of SOCIAL_NETWORKS) {
      const button = Viewer.createViewerContent("button", "btn social-network-button");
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
      { signal: Viewer.headerListeners.signal },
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
        { signal: Viewer.headerListeners.signal },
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
        else if (!hidden) Viewer.showSearchField(button, field, false);
        else {
          Viewer.showSearchField(button, field, true);
          field.focus();
        }
      },
      { signal: Viewer.headerListeners.signal },
    );
  },

  /** While the search field is open it takes the room it needs in the header; the title gives way. */
  showSearchField(button: HTMLElement, field: HTMLElement, shown: boolean): void {
    field.classList.toggle("d-none", !shown);
    button.setAttribute("aria-expanded", String(shown));
    button.closest(".header-row")?.classList.toggle("search-open", shown);
  },

  // ---- dialogs and spinner -------------------------------------------------------------------

  /** A message dialog with a key's translation or a ready text; dropped while the slot is taken. */
  showModal(message: string, style: DialogStyle): void {
    if (Viewer.isModalDisplayed) return;
    // The message is the dialog's name: it has no heading of its own.
    const text = Viewer.createViewerContent("p", "message-dialog-text");
    if (Language.lookUp(message) !== null) Language.setText(text, message);
    else text.textContent = message;
    const frame = dialogFrame(MESSAGE_DIALOG_CLASS, `text-bg-${style}`, text);
    frame.header.classList.add("border-0");
    frame.header.append(closeControl(true));
    frame.body.append(text);
    frame.footer.classList.add("border-0");
    Viewer.openInSlot(frame.element);
  },

  /** A screen's own detail dialog in the message slot: nothing happens while the slot is taken. */
  showDetailDialog(title: string, fillBody: (body: HTMLElement) => void): void {
    if (Viewer.isModalDisplayed) return;
    const heading = Viewer.createViewerContent("h2", "modal-title");
    heading.textContent = title;
    const frame = dialogFrame("detail-dialog", "", heading);
    frame.header.append(heading, closeControl(false));
    fillBody(frame.body);
    frame.footer.append(Viewer.closeButton());
    Viewer.openInSlot(frame.element);
  },

  /** Opens a dialog in the message slot, which it holds until it has closed. */
  openInSlot(element: HTMLElement): void {
    Viewer.isModalDisplayed = true;
    const handle = openDialog(element, { backdrop: true, keyboard: true }, () => Viewer.releaseDialog(handle));
    Viewer.dialogDiv = handle;
    Viewer.slotDialog = handle;
  },

  closeButton(): HTMLButtonElement {
    const button = Viewer.createViewerContent("button", "btn btn-secondary");
    button.type = "button";
    button.setAttribute("data-bs-dismiss", "modal");
    Language.setText(button, "close");
    return button;
  },

  /** The clean-up of a closed dialog touches only that dialog. */
  releaseDialog(handle: DialogHandle): void {
    if (Viewer.dialogDiv === handle) Viewer.dialogDiv = null;
    if (Viewer.slotDialog === handle) {
      Viewer.slotDialog = null;
      Viewer.isModalDisplayed = false;
    }
  },

  hideModal(): void {
    if (Viewer.dialogDiv) closeDialog(Viewer.dialogDiv);
    Viewer.isModalDisplayed = false;
    Viewer.slotDialog = null;
  },

  showCustomModal<M extends CustomDialogMessage>(message: M, onClosed?: (message: M) => void): void {
    if (Viewer.customDialogs.has(message.messageId)) return;
    const overAnother = Viewer.isModalDisplayed || Viewer.customDialogs.size > 0;
    const heading = Viewer.createViewerContent("h2", "modal-title custom-dialog-title");
    heading.textContent = message.title;
    const frame = dialogFrame(CUSTOM_DIALOG_CLASS, "", heading);
    frame.header.append(heading, closeControl(false));
    setRichContent(frame.body, message.body);
    frame.footer.append(Viewer.closeButton());
    document.body.append(frame.element);
    Links.removeLinks();
    const handle = openDialog(frame.element, { backdrop: overAnother ? false : true, keyboard: true }, () => {
      if (Viewer.customDialogs.get(message.messageId) === handle) Viewer.customDialogs.delete(message.messageId);
      if (Viewer.dialogDiv === handle) Viewer.dialogDiv = null;
      onClosed?.(message);
    });
    Viewer.customDialogs.set(message.messageId, handle);
    Viewer.dialogDiv = handle;
  },

  showPleaseWait(): void {
    if (Viewer.isSpinnerDisplayed) return;
    const element = Viewer.createViewerContent("div", `modal fade ${SPINNER_CLASS}`);
    element.tabIndex = -1;
    element.setAttribute("aria-busy", "true");
    Language.setLabel(element, "pleaseWait", "Please wait");
    const dialog = Viewer.createViewerContent("div", "modal-dialog modal-dialog-centered");
    dialog.append(Viewer.createViewerContent("div", "please-wait-disc"));
    element.append(dialog);
    Viewer.isSpinnerDisplayed = true;
    const handle = openDialog(element, { backdrop: "static", keyboard: false, focus: false }, () => {
      if (Viewer.pleaseWaitDiv === handle) {
        Viewer.pleaseWaitDiv = null;
        Viewer.isSpinnerDisplayed = false;
      }
    });
    Viewer.pleaseWaitDiv = handle;
  },

  hidePleaseWait(): void {
    if (Viewer.pleaseWaitDiv) closeDialog(Viewer.pleaseWaitDiv);
    Viewer.isSpinnerDisplayed = false;
  },

  // ---- background, splash, footer ------------------------------------------------------------

  showCustomPictureBackground(picturePath: string): void {
    const body = document.body;
    body.classList.add("custom-picture-background");
    body.style.backgroundImage = `url("${picturePath}")`;
    const android = Device.isMobile.Android();
    body.classList.toggle("android-stretch", android);
    const oldWebView = android && Device.isAndroidBelowKitKat() && !Device.isChrome();
    body.classList.toggle("background-scrolls", oldWebView);
  },

  removeCustomPictureBackground(): void {
    document.body.classList.remove("custom-picture-background", "android-stretch", "background-scrolls");
    document.body.style.backgroundImage = "";
  },

  showCustomBackgroundColor(color?: string): void {
    if (!color) return;
    document.body.style.backgroundColor = `#${color}`;
  },

  removeCustomBackgroundColor(): void {
    document.body.style.backgroundColor = "";
  },

  showCustomSplashScreenFromFile(picturePath: string): void {
    const main = region("main");
    main.classList.add("splash");
    main.style.backgroundImage = `url("${picturePath}")`;
  },

  /** The per-device splash covers the whole area over a fixed ground. */
  coverSplashScreen(): void {
    region("main").classList.add("splash-cover");
  },

  hideCustomSplasScreen(): void {
    const main = region("main");
    main.classList.remove("splash", "splash-cover");
    main.style.backgroundImage = "";
  },

  /** The band with a client picture at the end of the main area. */
  addFooterPicture(picturePath: string): void {
    const footer = Viewer.createViewerContent("footer", "footer-picture");
    footer.style.backgroundImage = `url("${picturePath}")`;
    footer.classList.toggle("tall", Device.getDeviceHeight() >= FOOTER_MIN_WINDOW_HEIGHT_PX);
    region("main").append(footer);
  },

  // ---- scrolling and resizing ----------------------------------------------------------------

  /** Installed once for the app's run by the first list that can continue. */
  infiniteScroll(loadMore: () => void, activeList: () => string): void {
    if (Viewer.isThereScrollFunction) return;
    Viewer.isThereScrollFunction = true;
    window.addEventListener("scroll", () => {
      if (Viewer.canContinueLoading[activeList()] !== true) return;
      const top = window.scrollY;
      const viewHeight = window.innerHeight;
      const pageHeight = document.documentElement.scrollHeight;
      const atBottom =
        Device.isCalledFromNative() && Device.isMobile.Android()
          ? top >= pageHeight - viewHeight - ANDROID_SCROLL_MARGIN_PX
          : Math.ceil(top + viewHeight) >= pageHeight;
      if (atBottom) loadMore();
    });
  },


  /** From now on every window resize runs handler(a, b) while a screen has switched the hooks on. */
  onWindowResize<A, B>(handler: (a: A, b: B) => void, a: A, b: B): void {
    window.addEventListener("resize", () => {
      if (Viewer.resizeListener) handler(a, b);
    });
  },

  // ---- transitions ---------------------------------------------------------------------------

  /** Updates the back stack at once; changes the screen after the delay. */
  makeTransition(action: string, delayMs: number, params?: ActionParams): void {
    const given = params !== undefined && params !== null && params !== "";
    if (given && action !== "projectPage") {
      if (isEntry(params) && params.doBackNavigation === true) Project.navigationArray.pop();
      else Project.navigationArray.push(params as NavigationEntry | string);
    }
    setTimeout(() => {
      const main = region("main");
      main.classList.remove("fade-in");
      main.classList.add("fade-out");
      if (Viewer.isModalDisplayed) Viewer.hideModal();
      setTimeout(() => {
        main.replaceChildren();
        try {
          const entry = Object.prototype.hasOwnProperty.call(ActionsList, action) ? ActionsList[action] : undefined;
          if (!entry) throw new Error(`No screen for the action "${action}"`);
          entry(params);
        } catch (error) {
          console.log("Viewer.makeTransition " + String(error));
          Viewer.showModal(TRANSITION_FAILED, "danger");
        } finally {
          main.classList.remove("fade-out");
          main.classList.add("fade-in");
        }
      }, SCREEN_CHANGE_AFTER_FADE_MS);
    }, delayMs);
  },

  /** Binds a way back to the button. */
  doTransitionButton(button: HTMLElement | null, action: string, params?: ActionParams, afterClick?: () => void): void {
    button?.addEventListener(
      "click",
      (event) => {
        event.preventDefault();
        let target: ActionParams = params;
        if (isEntry(params)) params.doBackNavigation = true;
        else if (params === undefined) target = { doBackNavigation: true };
        const stack = Project.navigationArray;
        const below = stack.length >= 2 ? stack[stack.length - 2] : undefined;
        if (isEntry(below) && !STACK_ROOT_ACTIONS.includes(action)) {
          below.doBackNavigation = true;
          Viewer.makeTransition(action, WAY_BACK_DELAY_MS, below);
        } else {
          Viewer.makeTransition(action, WAY_BACK_DELAY_MS, target);
        }
        afterClick?.();
      },
      { signal: Viewer.headerListeners.signal },
    );
  },

  backButton(): HTMLElement | null {
    return document.getElementById(BACK_BUTTON_ID);
  },
};
