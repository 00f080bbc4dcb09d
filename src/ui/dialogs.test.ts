/*
 * Drives the dialog list through `Viewer` in a test page and checks which dialogs stay, who owns
 * them and whether the screen's slot is taken. Each test starts from a screen with its detail
 * dialog open, stacks push dialogs over it, then closes them by button or leaves the screen.
 * `Dialogs` updates its list from Bootstrap's shown and hidden events, so the tests await
 * `settle()` before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage, settle } from "../test/page";
import { ActionsList } from "./actions-list";
import { CUSTOM_DIALOG_CLASS, Dialogs, MESSAGE_DIALOG_CLASS } from "./dialogs";
import { Navigation } from "./navigation";
import { Viewer } from "./viewer";

const previousScreen = vi.fn();
const push = (messageId: string) => ({ messageId, title: `Notice ${messageId}`, body: "<p>Doors open</p>" });
/**
 * Dialogs are appended to the body as they open, so the document order of this list is also their
 * opening order.
 */
const shown = (selector: string) => [...document.querySelectorAll(`${selector}.show`)];

beforeEach(() => {
  freshPage();
  Navigation.navigationArray = [];
  // The mock is shared by the tests: without the reset, a call from one would count in the next
  // one's `toHaveBeenCalledTimes(1)`.
  previousScreen.mockReset();
  ActionsList.previousScreen = previousScreen;
});
afterEach(() => {
  delete ActionsList.previousScreen;
});

/** A screen with a back button to "previousScreen" and an item's detail dialog open. */
async function detailOnScreen(): Promise<HTMLElement> {
  Viewer.setHeaderWithParams("Exhibitors", true);
  Viewer.doTransitionButton(Viewer.backButton(), "previousScreen");
  Viewer.showDetailDialog("Exhibitor 0001", (body) => (body.textContent = "Stand A1"));
  await settle();
  const detail = document.querySelector<HTMLElement>(".detail-dialog");
  if (!detail) throw new Error("no detail dialog");
  return detail;
}

async function closeByButton(dialog: Element): Promise<void> {
  // Finds the footer's close button of a detail or push dialog. A message dialog has none, so
  // there the click would be skipped silently.
  dialog.querySelector<HTMLElement>(".btn-secondary")?.click();
  await settle();
}

describe("the dialogs of a screen and push dialogs", () => {
  it("keeps the detail dialog open under a push dialog that closes; the way back then leaves no dialog", async () => {
    const detail = await detailOnScreen();
    Viewer.showCustomModal(push("42"));
    await settle();
    expect(shown(".modal")).toHaveLength(2);

    await closeByButton(document.querySelector(`.${CUSTOM_DIALOG_CLASS}`) as Element);
    expect(document.querySelector(`.${CUSTOM_DIALOG_CLASS}`)).toBeNull();
    expect(shown(".modal")).toEqual([detail]);
    // Focus returns to the control that had it within the detail dialog, or to the dialog element
    // itself; `contains` accepts both.
    expect(detail.contains(document.activeElement)).toBe(true);
    // The slot is still the detail dialog's: a message meanwhile is dropped.
    Viewer.showModal("serverProblem", "danger");
    await settle();
    expect(document.querySelector(`.${MESSAGE_DIALOG_CLASS}`)).toBeNull();

    Viewer.backButton()?.click();
    await settle();
    expect(previousScreen).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".modal, .modal-backdrop")).toHaveLength(0);
    expect(Dialogs.open).toEqual([]);
    expect(Dialogs.isSlotTaken()).toBe(false);
  });

  it("closes the screen's dialogs at a transition and keeps a push dialog over the next screen", async () => {
    await detailOnScreen();
    Viewer.showCustomModal(push("7"));
    await settle();
    Viewer.makeTransition("previousScreen", 0, { bubbleId: "10.1" });
    await settle();
    expect(previousScreen).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".detail-dialog")).toBeNull();
    expect(shown(`.${CUSTOM_DIALOG_CLASS}`)).toHaveLength(1);
    // A closing dialog leaves the list only once hidden, so this holds after `settle()`, not right
    // after the transition.
    expect(Dialogs.open.map((dialog) => dialog.owner)).toEqual(["app"]);

    // The next screen's message shows over the push dialog; closing the push dialog leaves it.
    Viewer.showModal("serverProblem", "danger");
    await settle();
    await closeByButton(document.querySelector(`.${CUSTOM_DIALOG_CLASS}`) as Element);
    expect(shown(`.${MESSAGE_DIALOG_CLASS}`)).toHaveLength(1);
    expect(Dialogs.isSlotTaken()).toBe(true);
  });

  it("stacks two push dialogs over a detail dialog and closes them in any order", async () => {
    const detail = await detailOnScreen();
    const closed = vi.fn();
    Viewer.showCustomModal(push("1"), closed);
    Viewer.showCustomModal(push("2"), closed);
    await settle();
    const [first, second] = [...document.querySelectorAll(`.${CUSTOM_DIALOG_CLASS}`)];
    if (!first || !second) throw new Error("two push dialogs expected");
    // The older dialog closes first, from beneath the newer: entries are removed by their handle,
    // not by position.
    await closeByButton(first);
    // Arguments are compared by content, so a newly built `push("1")` matches the message that was
    // shown.
    expect(closed).toHaveBeenCalledWith(push("1"));
    expect(shown(".modal")).toEqual([detail, second]);
    await closeByButton(second);
    expect(shown(".modal")).toEqual([detail]);
    expect(Dialogs.open.map((dialog) => dialog.owner)).toEqual(["screen"]);
  });
});
