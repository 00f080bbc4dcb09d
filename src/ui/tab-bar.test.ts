/*
 * Draws tab bars in a test page and checks their markup, selection, keyboard movement, disposal
 * and label language. Bootstrap's real `Tab` component does the switching, so these cases cover
 * how `createTabBar` and Bootstrap work together. The helpers read the selection back from the
 * document, not from the returned object. Each case gets its own abort controller, which stands
 * for the life of the screen.
 */
import Tab from "bootstrap/js/dist/tab";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseCatalogue } from "../l10n/catalogue";
import { FALLBACK_LANGUAGE, Language } from "../l10n/language";
import { freshPage, settle } from "../test/page";
import { createTabBar, type TabBar } from "./tab-bar";

const TABS = [
  { paneId: "tab-a", label: "First", iconName: "icon-info" },
  { paneId: "tab-b", label: "Second" },
  { paneId: "tab-c", label: "Third" },
];

let controller: AbortController;
let onSelect: ReturnType<typeof vi.fn<(index: number) => void>>;

/**
 * The bar has to be in the document, because Bootstrap finds a pane through the button's `#paneId`
 * target and the helpers below search the whole page.
 */
function drawBar(selected?: number): TabBar {
  const bar = createTabBar(TABS, { signal: controller.signal, selected, onSelect });
  document.getElementById("main")?.append(bar.element);
  return bar;
}

const selectedIds = () => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((tab) => tab.id);
const shownPanes = () => [...document.querySelectorAll('[role="tabpanel"].active')].map((pane) => pane.id);

beforeEach(() => {
  freshPage();
  controller = new AbortController();
  onSelect = vi.fn<(index: number) => void>();
});

describe("tab bar", () => {
  it("draws Bootstrap's tab markup with its roles, the first tab selected", () => {
    const bar = drawBar();
    expect(document.querySelector('[role="tablist"]')?.children).toHaveLength(3);
    expect(bar.tabs.map((tab) => tab.getAttribute("aria-controls"))).toEqual(["tab-a", "tab-b", "tab-c"]);
    expect(bar.panes.map((pane) => pane.getAttribute("aria-labelledby"))).toEqual(["tab-a-tab", "tab-b-tab", "tab-c-tab"]);
    // The non-breaking space is added together with the icon, as the gap before the label.
    expect(bar.tabs[0]!.textContent).toBe("\u00a0First");
    expect(bar.tabs[0]!.querySelector("i.icon-info")).not.toBeNull();
    expect(selectedIds()).toEqual(["tab-a-tab"]);
    expect(shownPanes()).toEqual(["tab-a"]);
    // `createTabBar` sets no tabindex on its buttons. Bootstrap gives -1 to the unselected tabs,
    // so the Tab key reaches the bar at its selected tab.
    expect(bar.tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
  });

  // Such a name would otherwise bring in foreign classes. The text is exactly the label, so the
  // non-breaking space is left out along with the icon.
  it("draws no icon for a name that is no glyph name", () => {
    const bar = createTabBar([{ paneId: "tab-a", label: "First", iconName: "modal-backdrop show" }], { signal: controller.signal, onSelect });
    expect(bar.tabs[0]?.textContent).toBe("First");
    expect(bar.tabs[0]?.querySelector("i")).toBeNull();
  });

  it("starts on the given tab", () => {
    drawBar(2);
    expect(selectedIds()).toEqual(["tab-c-tab"]);
    expect(shownPanes()).toEqual(["tab-c"]);
  });

  it("switches tab and pane on a tap, and reports every tap, also on the selected tab", async () => {
    const bar = drawBar();
    bar.tabs[1]!.click();
    await settle();
    expect(selectedIds()).toEqual(["tab-b-tab"]);
    expect(shownPanes()).toEqual(["tab-b"]);
    bar.tabs[1]!.click();
    // The two reports take different paths. The first tap switches tabs and is reported from
    // `show.bs.tab`; the second finds the tab already active, where Bootstrap fires no event, so
    // `select` calls `onSelect` itself. Neither tap is reported twice.
    expect(onSelect.mock.calls).toEqual([[1], [1]]);
  });

  // Movement wraps at both ends: with three tabs, ArrowLeft from 0 leads to 2 and ArrowDown from 2
  // leads to 0. No click happens here, so `onSelect` is reached through Bootstrap's `show.bs.tab`
  // event.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowLeft", 0, 2],
    ["ArrowDown", 2, 0],
    ["End", 0, 2],
    ["Home", 2, 0],
  ])("moves with %s from tab %i to tab %i", async (key, from, to) => {
    const bar = drawBar(from);
    bar.tabs[from]!.focus();
    bar.tabs[from]!.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    await settle();
    expect(selectedIds()).toEqual([bar.tabs[to]!.id]);
    expect(shownPanes()).toEqual([TABS[to]!.paneId]);
    expect(document.activeElement).toBe(bar.tabs[to]);
    expect(onSelect).toHaveBeenCalledWith(to);
  });

  it("disposes its components and stops reacting when the screen's signal aborts", () => {
    const bar = drawBar();
    expect(Tab.getInstance(bar.tabs[1]!)).not.toBeNull();
    controller.abort();
    // Abort listeners run synchronously, so the components are already gone when `abort()`
    // returns.
    expect(bar.tabs.map((tab) => Tab.getInstance(tab))).toEqual([null, null, null]);
    bar.tabs[1]!.click();
    expect(onSelect).not.toHaveBeenCalled();
    expect(selectedIds()).toEqual(["tab-a-tab"]);
  });
});

describe("the language of tab labels", () => {
  // The current language and the catalogues are shared by the whole module, so they are put back
  // for the cases that follow.
  afterEach(() => {
    Language.current = FALLBACK_LANGUAGE;
    Language.catalogues.clear();
  });

  it("marks a server label with its booking's language, and neither a translated label nor an app text", () => {
    Language.catalogues.set("de", parseCatalogue("info = Informationen"));
    Language.current = "de";
    const bar = createTabBar(
      [
        { paneId: "tab-hotels", label: "Hotels", languageName: "english" },
        { paneId: "tab-info", label: "info", languageName: "english" },
        { paneId: "tab-sms", label: "SMS" },
      ],
      { signal: controller.signal },
    );
    // "Hotels" has no entry in the German catalogue and stays in the booking's language, hence
    // `en`. "info" is a key that shows as "Informationen", so it gets no mark although a language
    // name is given. "SMS" comes without a language name, so `markLabelLanguage` is not called for
    // it.
    expect(bar.tabs.map((tab) => tab.querySelector("span")?.getAttribute("lang"))).toEqual(["en", null, null]);
  });
});
