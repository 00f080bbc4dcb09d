import { Language } from "../l10n/language";
import { openDialog, closeDialog, SPINNER_CLASS, type DialogHandle } from "./dialogs";
import { createViewerContent, region } from "./dom";

const SPLASH_HEADING_CLASS = "splash-heading";

/** The please-wait spinner over the page while a request runs, and the start-up splash. */
export const Spinner = {
  isSpinnerDisplayed: false,
  pleaseWaitDiv: null as DialogHandle | null,

  showPleaseWait(): void {
    if (Spinner.isSpinnerDisplayed) return;
    const element = createViewerContent("div", `modal fade ${SPINNER_CLASS}`);
    element.tabIndex = -1;
    element.setAttribute("aria-busy", "true");
    Language.setLabel(element, "pleaseWait", "Please wait");
    const dialog = createViewerContent("div", "modal-dialog modal-dialog-centered");
    dialog.append(createViewerContent("div", "please-wait-disc"));
    element.append(dialog);
    Spinner.isSpinnerDisplayed = true;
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

  /** The splash picture fills the main area; its heading, for screen readers, names the app. */
  showCustomSplashScreenFromFile(picturePath: string): void {
    const main = region("main");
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
    main.querySelector(`.${SPLASH_HEADING_CLASS}`)?.remove();
  },
};
