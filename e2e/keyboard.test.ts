/*
 * Walks through the app with key presses and checks after each step where the focus is and what
 * the screen is called. Control runs through a few helpers: tabTo moves the focus, activate also
 * presses the control, expectScreen checks the arrival on a screen and goBack returns from it.
 * Most tests sign in, open the summit's project page and go on from there. The focus is state
 * carried from one step to the next: a key goes to whatever the step before left focused, so steps
 * can't be reordered freely, and a check of the focus often also secures the key press after it.
 */
import type { Locator, Page } from "@playwright/test";
import { addMapTile, openSignIn, tile, VISITOR } from "./app";
import { DEMO_PASSWORD } from "./environment";
import { expect, test } from "./fixtures";

// A visitor who uses the keyboard alone: Tab, Shift+Tab, Enter, Space and Escape, nothing else.

const MAX_TABS = 60;

/** Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user moves to it. */
async function tabTo(page: Page, target: Locator, { backwards = false } = {}): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs no press and
  // keeps it. With 60 rounds, the last check comes after 59 presses; a control further away counts
  // as unreachable.
  for (let presses = 0; presses < MAX_TABS; presses++) {
    // evaluate waits for the element to exist and fails if the locator matches several, so a
    // target has to name exactly one element. The comparison is with the focused element itself: a
    // wrapper around it would not do.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`${String(target)} cannot be reached with the keyboard`);
}

/** Moves to the control with Tab and presses it. */
async function activate(page: Page, target: Locator, key: "Enter" | "Space" = "Enter"): Promise<void> {
  // Goes forwards only. For a control that lies before the focus, callers use tabTo with backwards
  // and press the key themselves.
  await tabTo(page, target);
  await page.keyboard.press(key);
}

const APP_NAME = "Talvane Guest";

/**
 * A new screen is announced: its heading has the focus and names the screen (and the item it shows, for
 * the ear only), the header shows the title, and the document's title names them all with the app.
 */
async function expectScreen(page: Page, title: string, name = ""): Promise<void> {
  const heading = page.locator("h1#screenTitle");
  await expect(heading.locator(".header-title-text")).toHaveText(title);
  // For ("Documents", "Floor plan") the visible text is "Documents", while the accessible name is
  // "Floor plan – Documents".
  await expect(heading).toHaveAccessibleName(name === "" ? title : `${name} – ${title}`);
  // The focus on the heading is also the starting point of the next walk with Tab, so this wait
  // keeps later presses from starting on the old screen.
  await expect(heading).toBeFocused();
  // Empty and repeated parts are dropped. "Floor plan" on "Documents" gives "Floor plan –
  // Documents – Talvane Guest"; on the sign-in screen the title is the app's name itself, so "Sign
  // in", "Talvane Guest", "Talvane Guest" becomes "Sign in – Talvane Guest".
  await expect(page).toHaveTitle([name, title, APP_NAME].filter((part, index, parts) => part !== "" && parts.indexOf(part) === index).join(" – "));
}

/**
 * The text may be any part of the row's, so it has to be distinctive enough to match a single row
 * when given to tabTo.
 */
const row = (page: Page, text: string) => page.locator(".list-item-button", { hasText: text });

/**
 * Returns to the screen with the given title. The back button lies before the content, hence
 * Shift+Tab. The focus isn't checked here, because it goes back to the control that opened the
 * screen, which only the caller knows. The document's title is expected without an item's name, so
 * this suits plain screens and not those titled with the app's name.
 */
async function goBack(page: Page, title: string): Promise<void> {
  await tabTo(page, page.locator("#backButton"), { backwards: true });
  await page.keyboard.press("Enter");
  await expect(page.locator("h1#screenTitle .header-title-text")).toHaveText(title);
  await expect(page).toHaveTitle(`${title} – ${APP_NAME}`);
}

async function signInWithKeyboard(page: Page): Promise<void> {
  await openSignIn(page);
  await expectScreen(page, APP_NAME, "Sign in");
  await tabTo(page, page.locator("#email"));
  await page.keyboard.type(VISITOR);
  // A single Tab has to lead from the address to the password; another control between them would
  // receive the password's characters instead.
  await page.keyboard.press("Tab");
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press("Enter");
  // Waits for the three bookings, so that callers can move on to a tile straight away.
  await expect(page.locator(".bubble-list-row")).toHaveCount(3);
  await expectScreen(page, APP_NAME, "My bookings");
}

async function openSummitWithKeyboard(page: Page): Promise<void> {
  await activate(page, page.locator(".bubble-list-row", { hasText: "Talvane Summit 2027" }));
  await expect(tile(page, "10.1")).toBeVisible();
  await expectScreen(page, "Talvane Summit 2027");
}

test("the sign-in form says what is wrong and takes the visitor to the field", async ({ page }) => {
  await openSignIn(page);
  await tabTo(page, page.locator("#email"));
  // The domain has no dot, which is what makes this address invalid; the rest is typed further
  // down.
  await page.keyboard.type("visitor@talvane");
  await page.keyboard.press("Enter");
  const email = page.locator("#email");
  await expect(email).toHaveAttribute("aria-invalid", "true");
  await expect(email).toHaveAccessibleDescription("Email not valid");
  await expect(email).toBeFocused();

  await page.keyboard.type(".example");
  await activate(page, page.locator("#signInButton"), "Space");
  const password = page.locator("#password");
  await expect(password).toBeFocused();
  await expect(password).toHaveAccessibleDescription("Enter your password");
  await expect(email).not.toHaveAttribute("aria-invalid");
});

test("the menu opens and closes from the keyboard and says whether it is open", async ({ page }) => {
  await signInWithKeyboard(page);
  const menuButton = page.locator(".header-menu-button");
  await activate(page, menuButton);
  await expect(menuButton).toHaveAttribute("aria-expanded", "true");
  // Moves into the open menu first, so that Escape is pressed from inside it and the focus really
  // has to travel back to the button.
  await tabTo(page, page.locator("#aboutOption"));
  await page.keyboard.press("Escape");
  await expect(page.locator("#headerMenu")).toBeHidden();
  await expect(menuButton).toHaveAttribute("aria-expanded", "false");
  await expect(menuButton).toBeFocused();

  // No walk is needed, as the button has the focus again. The same key opens and then closes the
  // menu.
  await page.keyboard.press("Space");
  await expect(menuButton).toHaveAttribute("aria-expanded", "true");
  await expect(page.locator("#headerMenu.show")).toBeVisible();
  await page.keyboard.press("Space");
  await expect(menuButton).toHaveAttribute("aria-expanded", "false");
});

test("every kind of tile opens from the keyboard, and the way back leads to the project page", async ({ page, context }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);

  // Each row gives a tile, the title of its screen and an element that shows the content has been
  // drawn. A round ends with the focus on the tile it opened, and the next one goes on from there
  // with Tab.
  for (const [bubbleId, title, drawn] of [
    ["10.1", "Exhibitors", ".list-item"],
    ["10.2", "Documents", ".list-item"],
    ["10.5", "Information", ".information-block"],
    ["10.6", "Welcome", ".information-block"],
    ["10.7", "Messages", ".message-panel"],
    ["10.3", "Calendar", ".vis-timeline"],
  ] as const) {
    await activate(page, tile(page, bubbleId));
    await expect(page.locator(drawn).first()).toBeVisible();
    await expectScreen(page, title);
    await goBack(page, "Talvane Summit 2027");
    // The way back leads to the tile that was opened, not to the top of the page.
    await expect(tile(page, bubbleId)).toBeFocused();
  }

  // Answers for the outside site, so the test needs no network. The route is set on the context
  // because the link opens a new page, which a route on this page would not cover.
  await context.route("https://www.talvane.example/**", (route) => route.fulfill({ body: "summit" }));
  await tabTo(page, tile(page, "10.10"));
  // The wait starts before Enter is pressed, so a popup that opens at once is not missed.
  const popup = page.waitForEvent("popup");
  await page.keyboard.press("Enter");
  expect((await popup).url()).toBe("https://www.talvane.example/summit");
  await expect(tile(page, "10.10")).toBeFocused();
});

test("a dialog gives the focus back to the tile that opened it", async ({ page, testServer }) => {
  // The call returns the function that undoes it. It runs in the finally block, so a failed check
  // doesn't leave the tile in the database for other tests.
  const removeMapTile = addMapTile(testServer.db);
  try {
    await signInWithKeyboard(page);
    await openSummitWithKeyboard(page);
    await activate(page, tile(page, "10.13"));
    const dialog = page.locator(".message-dialog.show");
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName("The information does not exist yet");
    await page.keyboard.press("Escape");
    // The locator asks for the "show" class, so a count of zero means that no dialog is shown any
    // more.
    await expect(dialog).toHaveCount(0);
    // The grid stays as it was, so the focus is back on the tile.
    await expect(page.locator("h1#screenTitle")).toHaveText("Talvane Summit 2027");
    await expect(tile(page, "10.13")).toBeFocused();
  } finally {
    removeMapTile();
  }
});

test("an item's details and a document open and close from the keyboard, with the focus back in place", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.1"));
  await expectScreen(page, "Exhibitors");

  const second = row(page, "Exhibitor 0002");
  await activate(page, second, "Space");
  const details = page.locator(".detail-dialog.show");
  await expect(details).toHaveAccessibleName("Exhibitor 0002 (Hardware)");
  await expect(page.locator(".detail-dialog .modal-body")).toContainText("stand");
  await page.keyboard.press("Escape");
  await expect(details).toHaveCount(0);
  await expect(second).toBeFocused();

  // Pressed without a walk: the row got the focus back when the dialog closed. The same row is
  // opened with Space first and with Enter now, since both keys must work on it.
  await page.keyboard.press("Enter");
  await expect(details).toBeVisible();
  // last() settles on one button should the dialog have several named "Close"; tabTo needs a
  // single element.
  await activate(page, details.getByRole("button", { name: "Close" }).last());
  await expect(details).toHaveCount(0);
  await expect(second).toBeFocused();

  await goBack(page, "Talvane Summit 2027");
  await activate(page, tile(page, "10.2"));
  await expectScreen(page, "Documents");
  await activate(page, row(page, "Floor plan"));
  await expect(page.locator(".information-block")).toContainText("Halls A to D");
  // A document keeps the list's title and adds its own name for the ear and for the document's
  // title; going back takes the name away again.
  await expectScreen(page, "Documents", "Floor plan");
  await goBack(page, "Documents");
  await expect(page.locator(".list-item")).toHaveCount(3);
  // The focus has to be on the row that was opened, once the list with its three documents is
  // back.
  await expect(row(page, "Floor plan")).toBeFocused();
});

test("a linked item opens its page from the keyboard, and back returns to the list", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.14"));
  await expectScreen(page, "Speakers");
  await activate(page, row(page, "Joel Okafor"));
  await expect(page.locator(".information-block")).toContainText("Energy storage at scale");
  // Unlike a document, a linked item opens a page with a title of its own, so no item name is
  // expected here.
  await expectScreen(page, "Speaker");
  await goBack(page, "Speakers");
  await expect(page.locator(".list-item")).toHaveCount(4);
  await expect(row(page, "Joel Okafor")).toBeFocused();
});

test("a link in a page follows from the keyboard", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.5"));
  await expectScreen(page, "Information");
  // getByText finds the innermost element with the text. That must be the link itself, because
  // tabTo compares it with the focused element.
  await activate(page, page.locator(".information-block").getByText("open the exhibitors"));
  // All 800 rows are expected in the page at once, not just those in view.
  await expect(page.locator(".list-item")).toHaveCount(800);
  await expectScreen(page, "Exhibitors");
  // Back retraces the link to the page it was on, rather than jumping to the project's tiles.
  await goBack(page, "Information");
  await expect(page.locator(".information-block")).toContainText("Practical information");
});

test("the calendar's tabs, day menu and zoom work from the keyboard, with one tab in the Tab order", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.3"));
  await expect(page.locator(".vis-timeline")).toBeVisible();
  await expectScreen(page, "Calendar");

  const timelineTab = page.getByRole("tab", { name: "Timeline" });
  const listTab = page.getByRole("tab", { name: "List" });
  await tabTo(page, timelineTab);
  await expect(timelineTab).toHaveAttribute("aria-selected", "true");
  // Tab leaves the tab list: the other tab is reached with the arrow keys only.
  await page.keyboard.press("Tab");
  await expect(listTab).not.toBeFocused();
  // Leaving the tabs with Tab must not change the selection: the first panel is still the one
  // shown.
  await expect(page.getByRole("tabpanel", { name: "Timeline" })).toBeVisible();

  // The day menu opens, picks a day and gives the focus back to its button.
  const dayToggle = page.locator(".calendar-day-toggle");
  await tabTo(page, dayToggle, { backwards: true });
  await page.keyboard.press("Enter");
  // Steps from the button into the open menu; the walk to the wanted day goes on from there.
  await page.keyboard.press("ArrowDown");
  await tabTo(page, page.locator(".calendar-day-menu .dropdown-item", { hasText: "Thu, Mar 18, 2027" }));
  await page.keyboard.press("Enter");
  await expect(dayToggle).toContainText("Thu, Mar 18, 2027");
  await expect(dayToggle).toBeFocused();

  const zoomIn = page.getByRole("button", { name: "Zoom in" });
  await activate(page, zoomIn);
  // Zooming must not take the focus off the button, or it could not be pressed again right away.
  await expect(zoomIn).toBeFocused();

  await tabTo(page, timelineTab, { backwards: true });
  // An arrow key moves the focus and selects the tab in one go; no Enter is needed to show its
  // panel. Home and End do the same for the first and the last tab.
  await page.keyboard.press("ArrowRight");
  await expect(listTab).toBeFocused();
  await expect(listTab).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel", { name: "List" })).toBeVisible();
  await page.keyboard.press("Home");
  await expect(timelineTab).toBeFocused();
  await expect(timelineTab).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("End");
  await expect(listTab).toHaveAttribute("aria-selected", "true");
  // The selected tab has no tabindex, so it is the one stop for the Tab key, and the other is
  // taken out with -1. List was selected last, hence the order "-1", null.
  expect(await page.getByRole("tab").evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("tabindex")))).toEqual(["-1", null]);
});

test("the feed's last Load more hands its focus to the last picture, not to the page", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.12"));
  await expect(page.locator(".feed-item")).toHaveCount(6);
  const loadMore = page.locator("#loadMore-10-12");
  await activate(page, loadMore);
  await expect(page.locator(".feed-item")).toHaveCount(12);
  // The button keeps the focus while there are more pages, which lets the next Enter load one
  // without a new walk.
  await expect(loadMore).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".feed-item")).toHaveCount(15);
  await expect(loadMore).toBeHidden();
  // A hidden button can't hold the focus. Unless it is handed on, a keyboard user would have to
  // start again from the top of the page; the last of the 15 items is where reading stopped.
  await expect(page.locator(".feed-item").last()).toBeFocused();
});

test("search opens from the keyboard and says its count in words", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.14"));
  await expectScreen(page, "Speakers");
  await expect(page.locator(".list-item")).toHaveCount(4);
  await activate(page, page.locator("#searchButton"));
  await expect(page.locator("#searchField")).toBeFocused();
  // Both conditions have to hold for one element: the id alone would not show that it is announced
  // as a status.
  const status = page.getByRole("status").and(page.locator("#searchResultStatus"));
  // Nothing is said before a search has been typed.
  await expect(status).toBeEmpty();
  await page.keyboard.type("okafor");
  await expect(status).toHaveText("1 result");
  await expect(page.locator("#searchResultCount")).toHaveText("1");
  // Six presses take away the six letters of "okafor", so the "o" typed next is the whole search.
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.press("Backspace");
  await page.keyboard.type("o");
  // The pattern wants the plural and leaves the number open; "1 result" would not match it.
  await expect(status).toHaveText(/^\d+ results$/);
});

/**
 * Presses Tab from the screen's heading, past the header's controls, until the focus leaves the main area,
 * and gives the ids (or the accessible names) of the main area's controls it met, checking on the way that each lies after the one before
 * it on the screen: lower down, or on the same line further right.
 */
async function tabOrderOfMain(page: Page): Promise<string[]> {
  // The walk counts from the heading, so it may only begin once the new screen has given it the
  // focus.
  await expect(page.locator("h1#screenTitle")).toBeFocused();
  const met: string[] = [];
  let previous: { top: number; left: number } | null = null;
  for (let presses = 0; presses < MAX_TABS; presses++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      // Null stands for a focus outside both the header and the main area, "header" for one of the
      // header's controls.
      if (!(element instanceof HTMLElement)) return null;
      if (document.getElementById("header")?.contains(element)) return "header";
      if (!document.getElementById("main")?.contains(element)) return null;
      const box = element.getBoundingClientRect();
      // Tab may scroll the page, so the scroll offset is added to keep the heights comparable
      // between presses. An empty id falls through to the aria-label, and that to the text.
      return { name: element.id || element.getAttribute("aria-label") || (element.textContent ?? "").trim(), top: box.top + window.scrollY, left: box.left };
    });
    // Header controls are skipped until the first control of the main area has been met. After
    // that, the header means that the walk has gone round, and it ends. The focus is then outside
    // the main area, so callers return to a control with Shift+Tab.
    if (focused === "header" && met.length === 0) continue;
    if (focused === null || focused === "header") return met;
    if (previous !== null) {
      // Heights that differ by at most one pixel count as one line. After a control at top 200,
      // left 20, one at top 200.4, left 160 passes as further right and one at top 240, left 20 as
      // lower down; one at top 200, left 10 fails.
      const after = focused.top > previous.top + 1 || (Math.abs(focused.top - previous.top) <= 1 && focused.left > previous.left);
      expect(after, `${focused.name} comes after ${met.at(-1) ?? ""} on the screen`).toBe(true);
    }
    met.push(focused.name);
    previous = focused;
  }
  throw new Error("The Tab order never leaves the main area");
}

test("the inbox's tabs are one Tab stop, the arrow keys move between them, and back from an e-mail returns to its row", async ({ page }) => {
  await signInWithKeyboard(page);
  await openSummitWithKeyboard(page);
  await activate(page, tile(page, "10.7"));
  await expect(page.locator(".message-panel")).toBeVisible();
  await expectScreen(page, "Messages");

  // The type checker sees each of the three as possibly undefined when taken from a mapped array,
  // hence the exclamation marks below; the list of names makes sure that they exist.
  const [sms, email, notifications] = ["SMS", "EMAIL", "NOTIFICATIONS"].map((name) => page.getByRole("tab", { name }));
  await tabTo(page, sms!);
  await expect(sms!).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowRight");
  await expect(email!).toBeFocused();
  await expect(email!).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tabpanel", { name: "EMAIL" })).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(notifications!).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(email!).toBeFocused();
  await expect(email!).toHaveAttribute("aria-selected", "true");
  // EMAIL in the middle is selected, so it alone is left without a tabindex and the tabs on both
  // sides have -1.
  expect(await page.getByRole("tab").evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("tabindex")))).toEqual(["-1", null, "-1"]);
  // Tab leaves the tab list for the shown panel: the other tabs are not in the Tab order.
  await page.keyboard.press("Tab");
  await expect(page.getByRole("tabpanel", { name: "EMAIL" })).toBeFocused();
  // Going back into the tab list lands on the selected tab, not on the one nearest to the panel.
  await page.keyboard.press("Shift+Tab");
  await expect(email!).toBeFocused();

  const pressConference = page.getByRole("tabpanel", { name: "EMAIL" }).locator(".message-entry", { hasText: "Press conference moved" });
  await activate(page, pressConference);
  await expect(page.locator(".information-block")).toContainText("Room B");
  await expectScreen(page, "Messages", "Press conference moved");
  await goBack(page, "Messages");
  // The screen comes back on the EMAIL tab instead of SMS, with which it first opened; otherwise
  // the row that should get the focus would not be shown.
  await expect(email!).toHaveAttribute("aria-selected", "true");
  await expect(pressConference).toBeFocused();
});

// Both buttons lead to a form with the same field ids, so one walk is run for each and only the
// heading differs.
for (const { opener, name, heading } of [
  { opener: "#signUpButton", name: "sign-up", heading: "Sign up" },
  { opener: "#resetPasswordButton", name: "reset-password", heading: "Reset password" },
]) {
  test(`the ${name} form is walked with Tab in the order it shows, and Enter sends it`, async ({ page }) => {
    await openSignIn(page);
    await activate(page, page.locator(opener));
    await expect(page.locator("#signUpEmail")).toBeVisible();
    await expectScreen(page, APP_NAME, heading);
    expect(await tabOrderOfMain(page)).toEqual(["signUpEmail", "confirmEmail", "signUpSendButton"]);

    // A confirmation that does not match: Enter in the field says so and stays there.
    await tabTo(page, page.locator("#signUpEmail"), { backwards: true });
    await page.keyboard.type("keyboard.walker@talvane.example");
    await page.keyboard.press("Tab");
    await page.keyboard.type("keyboard.walker@talvane.exampel");
    await page.keyboard.press("Enter");
    const confirm = page.locator("#confirmEmail");
    await expect(confirm).toHaveAttribute("aria-invalid", "true");
    await expect(confirm).toHaveAccessibleDescription("The email addresses don’t match");
    await expect(confirm).toBeFocused();

    // The address ends in "exampel": two presses remove "el", and "le" completes "example". This
    // works because the refusal left the focus in the field.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("le");
    await page.keyboard.press("Enter");
    const dialog = page.locator(".message-dialog.show");
    await expect(dialog).toBeVisible();
    await expect(confirm).not.toHaveAttribute("aria-invalid");
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // Enter was pressed in this field, so it gets the focus back when the dialog closes, not the
    // send button.
    await expect(confirm).toBeFocused();

    // goBack doesn't fit here: given the app's name as the title, it would expect "Talvane Guest –
    // Talvane Guest". expectScreen drops the repetition.
    await tabTo(page, page.locator("#backButton"), { backwards: true });
    await page.keyboard.press("Enter");
    await expect(page.locator("#signInButton")).toBeVisible();
    await expectScreen(page, APP_NAME, "Sign in");
  });
}

test("the profile screen is walked with Tab, and Enter on Sign out signs out", async ({ page }) => {
  await signInWithKeyboard(page);
  await activate(page, page.locator(".header-menu-button"));
  // The menu entry only opens the account screen; signing out takes the button on that screen.
  await activate(page, page.locator("#signOutOption"));
  await expect(page.locator("#signOutButton")).toBeVisible();
  await expectScreen(page, APP_NAME, "My account");
  expect(await tabOrderOfMain(page)).toEqual(["profileEmail", "signOutButton", "signOutRemoveDataButton", "profileAppearance"]);
  await expect(page.locator("#profileEmail")).toHaveValue(VISITOR);

  // The walk ended beyond the main area, so the button is reached backwards. The walk itself
  // pressed nothing but Tab, so the visitor is still signed in up to this Enter.
  await tabTo(page, page.locator("#signOutButton"), { backwards: true });
  await page.keyboard.press("Enter");
  await expect(page.locator("#signInButton")).toBeVisible();
  await expectScreen(page, APP_NAME, "Sign in");
});

test("the sign-in screen is walked with Tab in the order it shows", async ({ page }) => {
  await openSignIn(page);
  await expectScreen(page, APP_NAME, "Sign in");
  // The last stop has no id, so it appears under its label or text, unlike the six before it.
  expect(await tabOrderOfMain(page)).toEqual(["email", "password", "rememberMe", "signInButton", "signUpButton", "resetPasswordButton", "Privacy Policy"]);
});
