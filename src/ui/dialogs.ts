import Modal from "bootstrap/js/dist/modal";
import { Language } from "../l10n/language";
import type { DialogStyle } from "../net/backend";
import { createViewerContent, screenTitle } from "./dom";
import { setRichContent } from "./rich-content";

/**
 * The one owner of the dialogs the app shows: message, detail and push dialogs. It keeps them in
 * the order they opened. A screen's dialogs (messages and details) close when the visitor leaves
 * the screen; a push dialog is the app's, stays over the next screen, and stacks over whatever is
 * open: closing it leaves the dialog below open. The spinner opens through `openDialog` too, but
 * is no dialog of this list.
 */

export type { DialogStyle };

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

/** A dialog of the list: the screen's, or the app's (a push message, under its id). */
interface OwnedDialog {
  handle: DialogHandle;
  owner: "screen" | "app";
  messageId?: string;
}

export const SPINNER_CLASS = "please-wait";
export const MESSAGE_DIALOG_CLASS = "message-dialog";
export const CUSTOM_DIALOG_CLASS = "custom-dialog";
/** Message key of the dialog shown when a screen cannot be opened. */
export const TRANSITION_FAILED = "infoDoesNotExistYet";

/** A dialog (not the spinner) is on screen. */
export function dialogOnScreen(): boolean {
  return document.querySelector(`.modal.show:not(.${SPINNER_CLASS})`) !== null;
}

/** The control that had the focus, or the screen's title when that control is gone or hidden. */
function giveFocusBack(opener: Element | null): void {
  const usable = opener instanceof HTMLElement && opener !== document.body && opener.isConnected && opener.getClientRects().length > 0;
  const target = usable ? opener : screenTitle();
  target?.focus({ preventScroll: true });
}

/**
 * Opens a dialog element as a Bootstrap modal; onHidden runs once it has closed and is gone.
 * A dialog that takes the focus gives it back to what had it when the dialog opened, or, while
 * another dialog stays open, to that dialog.
 */
export function openDialog(element: HTMLElement, options: Partial<Modal.Options>, onHidden: () => void): DialogHandle {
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
    if (options.focus === false) return;
    const below = Dialogs.topDialog();
    if (!below || !dialogOnScreen()) {
      giveFocusBack(opener);
      return;
    }
    const within = opener instanceof HTMLElement && below.contains(opener) ? opener : below;
    within.focus({ preventScroll: true });
  });
  modal.show();
  return handle;
}

export function closeDialog(handle: DialogHandle): void {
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
  const element = createViewerContent("div", `modal fade ${extraClass}`);
  element.tabIndex = -1;
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-modal", "true");
  dialogCount += 1;
  label.id = `dialogLabel${dialogCount}`;
  element.setAttribute("aria-labelledby", label.id);
  const dialog = createViewerContent("div", "modal-dialog modal-dialog-centered modal-dialog-scrollable");
  const content = createViewerContent("div", `modal-content ${panelClass}`);
  const header = createViewerContent("div", "modal-header");
  const body = createViewerContent("div", "modal-body");
  const footer = createViewerContent("div", "modal-footer");
  content.append(header, body, footer);
  dialog.append(content);
  element.append(dialog);
  return { element, header, body, footer };
}

function closeControl(light: boolean): HTMLButtonElement {
  const close = createViewerContent("button", light ? "btn-close btn-close-white" : "btn-close");
  close.type = "button";
  close.setAttribute("data-bs-dismiss", "modal");
  close.setAttribute("aria-label", Language.translateItem("close"));
  Language.markLanguage(close, "close");
  return close;
}

/** Still open and not asked to close. */
function staying(dialog: OwnedDialog): boolean {
  return !dialog.handle.hideRequested;
}

export const Dialogs = {
  /** The open dialogs, oldest first; each leaves the list once it has closed. */
  open: [] as OwnedDialog[],

  /**
   * A screen's dialog is open: a message or detail dialog opened meanwhile is dropped, so that
   * the visitor reads one at a time.
   */
  isSlotTaken(): boolean {
    return Dialogs.open.some((dialog) => dialog.owner === "screen" && staying(dialog));
  },

  /** The element of the newest dialog that stays open, if any. */
  topDialog(): HTMLElement | null {
    return Dialogs.open.filter(staying).at(-1)?.handle.element ?? null;
  },

  /** A message dialog with a key's translation or a ready text; dropped while the slot is taken. */
  showModal(message: string, style: DialogStyle): void {
    if (Dialogs.isSlotTaken()) return;
    // The message is the dialog's name: it has no heading of its own.
    const text = createViewerContent("p", "message-dialog-text");
    if (Language.lookUp(message) !== null) Language.setText(text, message);
    else text.textContent = message;
    const frame = dialogFrame(MESSAGE_DIALOG_CLASS, `text-bg-${style}`, text);
    frame.header.classList.add("border-0");
    frame.header.append(closeControl(true));
    frame.body.append(text);
    frame.footer.classList.add("border-0");
    Dialogs.openOwned(frame.element, "screen", true);
  },

  /** A screen's own detail dialog: nothing happens while the slot is taken. onClosed runs once it is gone. */
  showDetailDialog(title: string, fillBody: (body: HTMLElement) => void, onClosed?: () => void): void {
    if (Dialogs.isSlotTaken()) return;
    const heading = createViewerContent("h2", "modal-title");
    heading.textContent = title;
    const frame = dialogFrame("detail-dialog", "", heading);
    frame.header.append(heading, closeControl(false));
    fillBody(frame.body);
    frame.footer.append(Dialogs.closeButton());
    Dialogs.openOwned(frame.element, "screen", true, undefined, onClosed);
  },

  /** A push message's dialog, once per id; over another dialog it stacks without a second backdrop. */
  showCustomModal<M extends CustomDialogMessage>(message: M, onClosed?: (message: M) => void): void {
    if (Dialogs.open.some((dialog) => dialog.messageId === message.messageId)) return;
    const overAnother = Dialogs.open.some(staying);
    const heading = createViewerContent("h2", "modal-title custom-dialog-title");
    heading.textContent = message.title;
    const frame = dialogFrame(CUSTOM_DIALOG_CLASS, "", heading);
    frame.header.append(heading, closeControl(false));
    setRichContent(frame.body, message.body);
    frame.footer.append(Dialogs.closeButton());
    Dialogs.openOwned(frame.element, "app", !overAnother, message.messageId, () => onClosed?.(message));
  },

  openOwned(element: HTMLElement, owner: OwnedDialog["owner"], backdrop: boolean, messageId?: string, onClosed?: () => void): void {
    const handle = openDialog(element, { backdrop, keyboard: true }, () => {
      Dialogs.open = Dialogs.open.filter((dialog) => dialog.handle !== handle);
      onClosed?.();
    });
    Dialogs.open.push({ handle, owner, messageId });
  },

  closeButton(): HTMLButtonElement {
    const button = createViewerContent("button", "btn btn-secondary");
    button.type = "button";
    button.setAttribute("data-bs-dismiss", "modal");
    Language.setText(button, "close");
    return button;
  },

  /** The screen is left: its dialogs close, the app's stay. */
  closeScreenDialogs(): void {
    for (const dialog of Dialogs.open) if (dialog.owner === "screen") closeDialog(dialog.handle);
  },
};
