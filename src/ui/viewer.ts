import { Modal } from "bootstrap";
import { Clients } from "../app/clients";
import { Language } from "../l10n/language";

export type DialogStyle = "danger" | "warning" | "success";

/** One open Bootstrap dialog. Bootstrap ignores hide() while a dialog animates in, so a hide waits. */
export interface DialogHandle {
  element: HTMLElement;
  modal: Modal;
  shown: boolean;
  hideRequested: boolean;
}

export const SPINNER_CLASS = "please-wait";
export const MESSAGE_DIALOG_CLASS = "message-dialog";

function mainArea(): HTMLElement {
  const main = document.getElementById("main");
  if (!main) throw new Error("The start page has no main area");
  return main;
}

/** Opens a dialog element as a Bootstrap modal; onHidden runs once it has closed and is gone. */
function openDialog(element: HTMLElement, options: Partial<Modal.Options>, onHidden: () => void): DialogHandle {
  document.body.append(element);
  const modal = new Modal(element, options);
  const handle: DialogHandle = { element, modal, shown: false, hideRequested: false };
  element.addEventListener("shown.bs.modal", () => {
    handle.shown = true;
    if (handle.hideRequested) modal.hide();
  });
  element.addEventListener("hidden.bs.modal", () => {
    modal.dispose();
    element.remove();
    onHidden();
  });
  modal.show();
  return handle;
}

function closeDialog(handle: DialogHandle): void {
  handle.hideRequested = true;
  if (handle.shown) handle.modal.hide();
}

export const Viewer = {
  defaultHeaderName: Clients.current().appname,
  isModalDisplayed: false,
  dialogDiv: null as DialogHandle | null,
  isSpinnerDisplayed: false,
  pleaseWaitDiv: null as DialogHandle | null,

  /** A message dialog with a key's translation or a ready text; dropped while the slot is taken. */
  showModal(message: string, style: DialogStyle): void {
    if (Viewer.isModalDisplayed) return;
    const element = document.createElement("div");
    element.className = `modal fade ${MESSAGE_DIALOG_CLASS}`;
    element.tabIndex = -1;
    element.setAttribute("role", "dialog");
    const dialog = Viewer.createViewerContent("div", "modal-dialog modal-dialog-centered");
    const content = Viewer.createViewerContent("div", `modal-content text-bg-${style}`);
    const header = Viewer.createViewerContent("div", "modal-header border-0");
    header.append(Viewer.createViewerContent("h5", "modal-title"));
    const close = Viewer.createViewerContent("button", "btn-close btn-close-white");
    close.setAttribute("type", "button");
    close.setAttribute("data-bs-dismiss", "modal");
    close.setAttribute("aria-label", "×");
    header.append(close);
    const body = Viewer.createViewerContent("div", "modal-body");
    body.textContent = Language.translateItem(message);
    content.append(header, body, Viewer.createViewerContent("div", "modal-footer border-0"));
    dialog.append(content);
    element.append(dialog);
    Viewer.isModalDisplayed = true;
    const handle = openDialog(element, { backdrop: true, keyboard: true }, () => {
      if (Viewer.dialogDiv === handle) {
        Viewer.dialogDiv = null;
        Viewer.isModalDisplayed = false;
      }
    });
    Viewer.dialogDiv = handle;
  },

  hideModal(): void {
    if (Viewer.dialogDiv) closeDialog(Viewer.dialogDiv);
    Viewer.isModalDisplayed = false;
  },

  showPleaseWait(): void {
    if (Viewer.isSpinnerDisplayed) return;
    const element = document.createElement("div");
    element.className = `modal fade ${SPINNER_CLASS}`;
    element.tabIndex = -1;
    element.setAttribute("aria-busy", "true");
    const dialog = Viewer.createViewerContent("div", "modal-dialog modal-dialog-centered");
    dialog.append(Viewer.createViewerContent("div", "please-wait-disc"));
    element.append(dialog);
    Viewer.isSpinnerDisplayed = true;
    const handle = openDialog(element, { backdrop: "static", keyboard: false }, () => {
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

  createViewerContent<K extends keyof HTMLElementTagNameMap>(kind: K, styleName: string): HTMLElementTagNameMap[K] {
    const element = document.createElement(kind);
    element.className = styleName;
    return element;
  },

  showCustomSplashScreenFromFile(picturePath: string): void {
    const main = mainArea();
    main.classList.add("splash");
    main.style.backgroundImage = `url("${picturePath}")`;
  },

  /** The per-device splash covers the whole area over a fixed ground. */
  coverSplashScreen(): void {
    mainArea().classList.add("splash-cover");
  },

  hideCustomSplasScreen(): void {
    const main = mainArea();
    main.classList.remove("splash", "splash-cover");
    main.style.backgroundImage = "";
  },
};
