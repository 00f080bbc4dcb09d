import { Language } from "../l10n/language";
import { openDialog, closeDialog, SPINNER_CLASS, type DialogHandle } from "./dialogs";
import { createViewerContent, fillStatusLater, region } from "./dom";

const SPLASH_HEADING_CLASS = "splash-heading";
const WAIT_STATUS_CLASS = "please-wait-status";

/** What the wait made inert, and the control that had the focus before it. */
const pageBehind = { inert: [] as HTMLElement[], focused: null as HTMLElement | null };

/**
 * Everything on the page beside the spinner is out of reach while it shows: the keyboard cannot
 * enter it and a screen reader does not find it. The control that had the focus gets it back when
 * the wait ends, unless something else took it meanwhile.
 */
function keepPageBehindInert(spinner: HTMLElement): void {
  if (pageBehind.inert.length > 0) return;
  pageBehind.focused = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  for (const element of document.body.children) {
    if (element === spinner || !(element instanceof HTMLElement) || element.inert || element.classList.contains("modal-backdrop")) continue;
    element.inert = true;
    pageBehind.inert.push(element);
  }
}

function releasePageBehind(): void {
  if (pageBehind.inert.length === 0 && pageBehind.focused === null) return;
  for (const element of pageBehind.inert) element.inert = false;
  pageBehind.inert = [];
  const focused = pageBehind.focused;
  pageBehind.focused = null;
  const focusLost = document.activeElement === null || document.activeElement === document.body;
  if (focused?.isConnected && focusLost && focused.getClientRects().length > 0) focused.focus({ preventScroll: true });
}

/**
 * A polite status line inside the spinner says "Please wait" once the spinner has shown: a short
 * wait says nothing, and the end of a wait says nothing either, as the line goes with the spinner.
 */
function announceWaiting(spinner: HTMLElement): void {
  const status = createViewerContent("p", `visually-hidden ${WAIT_STATUS_CLASS}`);
  status.setAttribute("role", "status");
  spinner.append(status);
  spinner.addEventListener("shown.bs.modal", () => fillStatusLater(status, [waitingText()]), { once: true });
}

/** The catalogue's "Please wait", as the spinner's name has it. */
function waitingText(): string {
  return Language.attributesOf("pleaseWait")["aria-label"] ?? "Please wait";
}

/** The please-wait spinner over the page while a request runs, and the start-up splash. */
export const Spinner = {
  isSpinnerDisplayed: false,
  pleaseWaitDiv: null as DialogHandle | null,

  showPleaseWait(): void {
    if (Spinner.isSpinnerDisplayed) return;
    const element = createViewerContent("div", `modal fade ${SPINNER_CLASS}`);
    element.tabIndex = -1;
    Language.setLabel(element, "pleaseWait", "Please wait");
    const dialog = createViewerContent("div", "modal-dialog modal-dialog-centered");
    dialog.append(createViewerContent("div", "please-wait-disc"));
    element.append(dialog);
    announceWaiting(element);
    Spinner.isSpinnerDisplayed = true;
    keepPageBehindInert(element);
    const handle = openDialog(element, { backdrop: "static", keyboard: false, focus: false }, () => {
      if (Spinner.pleaseWaitDiv === handle) {
        Spinner.pleaseWaitDiv = null;
        Spinner.isSpinnerDisplayed = false;
      }
    });
    Spinner.pleaseWaitDiv = handle;
  },

  hidePleaseWait(): void {
    if (Spinner.pleaseWaitDiv) closeDialog(Spinner.pleaseWaitDiv);
    Spinner.isSpinnerDisplayed = false;
    releasePageBehind();
  },

  /** Requests in flight under the spinner: it shows with the first and goes when the last one ends. */
  requestsInFlight: 0,

  requestStarted(): void {
    Spinner.requestsInFlight += 1;
    Spinner.showPleaseWait();
  },

  requestEnded(): void {
    Spinner.requestsInFlight = Math.max(0, Spinner.requestsInFlight - 1);
    if (Spinner.requestsInFlight === 0) Spinner.hidePleaseWait();
  },

  /** Whether a splash shows: the start page draws the client's own before any script runs. */
  splashShows(): boolean {
    return region("main").classList.contains("splash");
  },

  /** The splash picture fills the main area, in place of the start page's; its heading, for screen readers, names the app. */
  showCustomSplashScreenFromFile(picturePath: string): void {
    const main = region("main");
    main.querySelectorAll(`.splash-picture, .${SPLASH_HEADING_CLASS}`).forEach((element) => element.remove());
    main.classList.add("splash");
    main.style.backgroundImage = `url("${picturePath}")`;
    const heading = createViewerContent("h1", `visually-hidden ${SPLASH_HEADING_CLASS}`);
    heading.textContent = document.title;
    main.append(heading);
  },

  /** The per-device splash covers the whole area over a fixed ground. */
  coverSplashScreen(): void {
    region("main").classList.add("splash-cover");
  },

  hideCustomSplasScreen(): void {
    const main = region("main");
    main.classList.remove("splash", "splash-cover");
    main.style.backgroundImage = "";
    main.querySelectorAll(`.splash-picture, .${SPLASH_HEADING_CLASS}`).forEach((element) => element.remove());
  },
};
