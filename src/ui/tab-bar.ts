import Tab from "bootstrap/js/dist/tab";
import { markLabelLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { createIcon, isIconName } from "./icons";

/** One tab of a tab bar. */
export interface TabBarTab {
  /** Element id of the tab's pane; the tab button's id is this id with "-tab" added. */
  paneId: string;
  /** The tab's text; a message key shows translated, like a tile's label. */
  label: string;
  /** An icon-NAME shown before the label, as tiles name theirs. */
  iconName?: string;
  /** A label from the server is in its booking's language, as the server names it ("english"). */
  languageName?: unknown;
}

export interface TabBarOptions {
  /** The screen's listener signal (`Viewer.screenListeners.signal`): when it aborts, the bar is disposed. */
  signal: AbortSignal;
  /** Position of the tab selected at start; 0 unless given. */
  selected?: number;
  /** Runs whenever a tab is chosen: tapped (also when it is already selected) or reached with the keys. */
  onSelect?: (index: number) => void;
}

export interface TabBar {
  /** The bar followed by its panes, ready to be placed on the screen. */
  element: HTMLElement;
  tabs: HTMLButtonElement[];
  /** The panes in the order of the tabs; each is empty. */
  panes: HTMLElement[];
}

export const TAB_BAR_CLASS = "tab-bar";

function tabButton(tab: TabBarTab, selected: boolean): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = selected ? "nav-link active" : "nav-link";
  button.id = `${tab.paneId}-tab`;
  button.setAttribute("role", "tab");
  button.setAttribute("aria-controls", tab.paneId);
  button.setAttribute("aria-selected", String(selected));
  button.dataset.bsTarget = `#${tab.paneId}`;
  if (isIconName(tab.iconName)) button.append(createIcon(tab.iconName), "\u00a0");
  const label = document.createElement("span");
  label.className = "tab-bar-label";
  label.textContent = Language.translateItem(tab.label);
  Language.mark(label, tab.label);
  if (tab.languageName !== undefined) markLabelLanguage(label, tab.label, tab.languageName);
  button.append(label);
  return button;
}

function tabPane(tab: TabBarTab, selected: boolean): HTMLElement {
  const pane = document.createElement("div");
  pane.className = selected ? "tab-pane active" : "tab-pane";
  pane.id = tab.paneId;
  pane.setAttribute("role", "tabpanel");
  pane.setAttribute("aria-labelledby", `${tab.paneId}-tab`);
  pane.tabIndex = 0;
  return pane;
}

/**
 * Draws an accessible tab bar with one pane per tab: Bootstrap's tab markup (roles tablist, tab
 * and tabpanel, aria-selected, aria-controls), taps switch the panes, and the arrow keys, Home and
 * End move between tabs. The bar scrolls sideways when its tabs do not fit. Its Bootstrap
 * components go when `options.signal` aborts, that is when the screen's main area is rebuilt.
 */
export function createTabBar(tabs: TabBarTab[], options: TabBarOptions): TabBar {
  const selectedAtStart = options.selected ?? 0;
  const element = document.createElement("div");
  element.className = TAB_BAR_CLASS;
  const list = document.createElement("ul");
  list.className = "nav nav-tabs tab-bar-list";
  list.setAttribute("role", "tablist");
  const content = document.createElement("div");
  content.className = "tab-content tab-bar-panes";
  element.append(list, content);

  const buttons = tabs.map((tab, index) => tabButton(tab, index === selectedAtStart));
  const panes = tabs.map((tab, index) => tabPane(tab, index === selectedAtStart));
  for (const button of buttons) {
    const item = document.createElement("li");
    item.className = "nav-item";
    item.setAttribute("role", "presentation");
    item.append(button);
    list.append(item);
  }
  content.append(...panes);

  const components = buttons.map((button) => new Tab(button));
  const select = (index: number) => {
    const button = buttons[index];
    if (!button) return;
    if (button.classList.contains("active")) options.onSelect?.(index);
    else components[index]?.show();
  };
  buttons.forEach((button, index) => {
    button.addEventListener("click", () => select(index), { signal: options.signal });
    // A change of tab, by a tap or by the keys, announces itself before the panes switch.
    button.addEventListener(
      "show.bs.tab",
      () => {
        button.scrollIntoView?.({ block: "nearest", inline: "nearest" });
        options.onSelect?.(index);
      },
      { signal: options.signal },
    );
  });
  options.signal.addEventListener("abort", () => components.forEach((component) => component.dispose()), { once: true });
  return { element, tabs: buttons, panes };
}
