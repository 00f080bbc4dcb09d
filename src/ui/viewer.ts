import { Device } from "../app/device";
import { Language } from "../l10n/language";
import type { RequestHost } from "../net/backend";
import { hasScreen, requestAhead, screenEntry } from "./actions-list";
import { Dialogs, TRANSITION_FAILED } from "./dialogs";
import { createViewerContent, region, screenTitle } from "./dom";
import { Header } from "./header";
import { isEntry, Navigation, STACK_ROOT_ACTIONS, type ActionParams } from "./navigation";
import { ReturnFocus } from "./return-focus";
import { Spinner } from "./spinner";

/**
 * The viewer: the main area of the current screen and the transitions between screens. The
 * header, the dialogs and the spinner are modules of their own; `Viewer` offers them under the
 * names the screens use. State: the current screen's listeners and list flags live here, the
 * back stack in `Navigation`, the open dialogs in `Dialogs`. The ui layer imports no screen: a
 * transition asks the action table, which the screens fill at start-up.
 */

export const FADE_OUT_MS = 60;
export const SCREEN_CHANGE_AFTER_FADE_MS = 10;
export const FADE_IN_MS = 600;
export const WAY_BACK_DELAY_MS = 600;
export const MENU_TRANSITION_DELAY_MS = 600;
const ANDROID_SCROLL_MARGIN_PX = 10;
const FOOTER_MIN_WINDOW_HEIGHT_PX = 480;

/** Where the About page lives and the style of its container. */
export const ABOUT_PAGE = { contentClass: "about-content", infohtml: "html/about" };

export const Viewer = {
  isThereScrollFunction: false,
  canContinueLoading: {} as Record<string, boolean>,
  /** Window-resize hooks run only while this is true; every new screen silences them. */
  resizeListener: false,
  /** Listeners of the current screen go when the main area is rebuilt. */
  screenListeners: new AbortController(),

  get defaultHeaderName(): string {
    return Header.defaultHeaderName;
  },
  setHeaderWithParams: Header.setHeaderWithParams,
  screenTitle,
  focusScreenTitle: Header.focusScreenTitle,
  closeHeaderMenu: Header.closeHeaderMenu,
  refreshCollapseOptionController: Header.refreshCollapseOptionController,
  socialNetworksOptionController: Header.socialNetworksOptionController,
  socialNetworksURL: Header.socialNetworksURL,
  searchFunctionAtListController: Header.searchFunctionAtListController,
  showSearchField: Header.showSearchField,
  backButton: Header.backButton,

  showModal: Dialogs.showModal,
  showDetailDialog: Dialogs.showDetailDialog,
  showCustomModal: Dialogs.showCustomModal,
  hideModal: Dialogs.closeScreenDialogs,
  closeButton: Dialogs.closeButton,

  showPleaseWait: Spinner.showPleaseWait,
  hidePleaseWait: Spinner.hidePleaseWait,
  splashShows: Spinner.splashShows,
  showCustomSplashScreenFromFile: Spinner.showCustomSplashScreenFromFile,
  coverSplashScreen: Spinner.coverSplashScreen,
  hideCustomSplasScreen: Spinner.hideCustomSplasScreen,

  // ---- main area ---------------------------------------------------------------------------

  /** Empties the main area and gives it a centred column holding the skeleton. */
  createMainViewer(skeleton: Node | Node[] = []): HTMLElement {
    Viewer.beginScreen();
    const content = createViewerContent("div", "content-area");
    const column = createViewerContent("div", "content-column");
    column.append(...(Array.isArray(skeleton) ? skeleton : [skeleton]));
    content.append(column);
    region("main").replaceChildren(content);
    Viewer.resizeListener = false;
    Viewer.canContinueLoading = {};
    return column;
  },

  /** What belonged to the screen shown until now ends: its listeners, timers and requests. */
  beginScreen(): void {
    Viewer.screenListeners.abort();
    Viewer.screenListeners = new AbortController();
  },

  createViewerContent,

  appendContent(element: Node, selector: string): void {
    document.querySelector(selector)?.append(element);
  },


  /** The line "no information" in the error colour, in the screen's content container. */
  setNoInfoAvailable(messageKey: string, containerClass: string): void {
    const line = createViewerContent("p", "no-info-available text-danger");
    line.textContent = Language.translateItem(messageKey);
    Language.mark(line, messageKey);
    Viewer.appendContent(line, `.${containerClass}`);
  },


  // ---- menu entries that change the screen --------------------------------------------------

  /** About returns to goBackTo with extraParams. */
  aboutCollapseOptionController(entry: HTMLElement | null, goBackTo: string, extraParams?: Record<string, unknown>): void {
    entry?.addEventListener(
      "click",
      () =>
        Viewer.makeTransition("aboutPage", MENU_TRANSITION_DELAY_MS, {
          params: { contentClass: ABOUT_PAGE.contentClass, goBackTo, infohtml: ABOUT_PAGE.infohtml },
          extraParams,
        }),
      { signal: Header.listeners.signal },
    );
  },

  signOutCollapseOptionController(entry: HTMLElement | null): void {
    entry?.addEventListener("click", () => Viewer.makeTransition("profilePage", MENU_TRANSITION_DELAY_MS), {
      signal: Header.listeners.signal,
    });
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

  /** The band with a client picture at the end of the main area. */
  addFooterPicture(picturePath: string): void {
    const footer = createViewerContent("footer", "footer-picture");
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

  /** True while the screen fades out on its way to the next one: it is being left. */
  isLeavingScreen(): boolean {
    return region("main").classList.contains("fade-out");
  },

  /**
   * Updates the back stack and sends the new screen's first request at once; changes the screen
   * after the delay, and the screen draws from that reply. A request the screen did not take (the
   * visitor went elsewhere first) is dropped once its screen's turn has passed. An action the app
   * has no screen for shows the failure dialog after the delay and leaves the screen and the back
   * stack as they are.
   */
  makeTransition(action: string, delayMs: number, params?: ActionParams): void {
    if (!hasScreen(action)) {
      console.log(`Viewer.makeTransition: no screen for the action "${action}"`);
      setTimeout(() => Viewer.showModal(TRANSITION_FAILED, "danger"), delayMs);
      return;
    }
    const given = params !== undefined && params !== null && params !== "";
    const back = isEntry(params) && params.doBackNavigation === true;
    if (given && action !== "projectPage") {
      if (back) Navigation.navigationArray.pop();
      else Navigation.navigationArray.push(params);
    }
    ReturnFocus.leaveScreen(action, params, back);
    // The visitor leaves the screen at the tap: a reply or a cached copy that comes for it during
    // the transition would draw a screen that is going, or open another one beside the new one.
    Viewer.beginScreen();
    const dropRequestAhead = Viewer.sendRequestAhead(action, params);
    setTimeout(() => {
      const main = region("main");
      main.classList.remove("fade-in");
      main.classList.add("fade-out");
      Dialogs.closeScreenDialogs();
      setTimeout(() => {
        main.replaceChildren();
        try {
          screenEntry(action)(params);
          ReturnFocus.restore();
        } catch (error) {
          console.log("Viewer.makeTransition " + String(error));
          Viewer.showModal(TRANSITION_FAILED, "danger");
        } finally {
          dropRequestAhead();
          main.classList.remove("fade-out");
          main.classList.add("fade-in");
        }
      }, SCREEN_CHANGE_AFTER_FADE_MS);
    }, delayMs);
  },

  /** A screen that cannot even start its request opens all the same, and asks again when drawn. */
  sendRequestAhead(action: string, params?: ActionParams): () => void {
    try {
      return requestAhead(action, params);
    } catch (error) {
      console.log("The request ahead of " + action + " failed: " + String(error));
      return () => undefined;
    }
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
        const stack = Navigation.navigationArray;
        const below = stack.length >= 2 ? stack[stack.length - 2] : undefined;
        if (isEntry(below) && !STACK_ROOT_ACTIONS.includes(action)) {
          below.doBackNavigation = true;
          Viewer.makeTransition(action, WAY_BACK_DELAY_MS, below);
        } else {
          Viewer.makeTransition(action, WAY_BACK_DELAY_MS, target);
        }
        afterClick?.();
      },
      { signal: Header.listeners.signal },
    );
  },

};

/** The shell's side of the request channel, handed over at start-up: the current screen's lifetime and the spinner. */
export const requestHost: RequestHost = {
  screenSignal: () => Viewer.screenListeners.signal,
  requestStarted: () => Spinner.requestStarted(),
  requestEnded: () => Spinner.requestEnded(),
};
