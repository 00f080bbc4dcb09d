import { bodyTextOf, Endpoints, type EmailMessage, type FieldsOf, type MessagesReply, type NotificationMessage, type SmsMessage } from "../contract/endpoints";
import { Language } from "../l10n/language";
import type { ErrorCallback } from "../net/backend";
import { Links } from "../notify/links";
import { isEntry, type ActionParams, type NavigationEntry, Navigation } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { RIPPLE_MARK } from "../ui/ripple";
import { createTabBar } from "../ui/tab-bar";
import { Dialogs } from "../ui/dialogs";
import { Header, SEARCH_FIELD_ID } from "../ui/header";
import { Viewer } from "../ui/viewer";
import {
  bindWayBack, errorCode, NO_INFO_AVAILABLE, openContentScreen, replayOrAsk, replayOrErrorPage, scapedId, searchEntries,
  requestAheadBy, requestWithCachedCopy, SERVER_PROBLEM, showErrorDialog, type FirstRequest,
} from "./content-screen";
import { registerActions } from "../ui/actions-list";

export type { EmailMessage, MessagesReply, NotificationMessage, SmsMessage };

/** The fields of the inbox's request, which the reply's handling keeps beside it. */
export type MessagesBody = FieldsOf<Endpoints["messages"]>;

export type MessageTab = "sms" | "email" | "notifications";

/** The tabs in the order of the bar; each exists only when its list has messages. */
export const MESSAGE_TABS: readonly MessageTab[] = ["sms", "email", "notifications"];

/** An inbox tile's record, a navigation entry coming back, or a deep link. */
export interface MessageParams extends NavigationEntry {
  bubbleId: string;
  linkedFrom?: string;
  returnToBubbleId?: string;
  previousTitle?: string;
}

/** The parameter object with which an e-mail opens as an information page. */
export interface EmailPageParams extends NavigationEntry {
  id: string;
  booking: string;
  bubbleId: string;
  backTo: "messagePage";
  isEmailType: true;
  information: EmailMessage;
}

export const MESSAGES_PATH = Endpoints.messages.path;
export const MESSAGE_CONTENT_CLASS = "message-content";
export const MESSAGE_ENTRY_CLASS = "message-entry";
export const PANEL_DELAY_MS = 300;
export const EMAIL_PAGE_DELAY_MS = 800;
export const NO_SENDER = "noSender";
export const NO_SUBJECT = "noSubject";

/** Each tab's label (a message key) and icon. */
const TAB_LOOKS: Record<MessageTab, { label: string; iconName: string }> = {
  sms: { label: "smsTab", iconName: "icon-phone" },
  email: { label: "emailTab", iconName: "icon-envelope" },
  notifications: { label: "notificationsTab", iconName: "icon-bell" },
};

/** A paragraph of nothing but two line feeds in an SMS reads as one line break. */
const EMPTY_SMS_PARAGRAPH = "<p>\n\n</p>";

/** The lists of a reply, each a list of message records (anything else counts as no messages). */
function listsOf(reply: MessagesReply): Record<MessageTab, Record<string, unknown>[]> {
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isEntry) : []);
  return { sms: list(reply.sms), email: list(reply.email), notifications: list(reply.notifications) };
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** A labelled line ("From: {sender}"), its value inside the translated text, marked so that a change of language reaches it. */
function labelled(key: string, name: string, value: Element | string): Node[] {
  const label = document.createElement("span");
  // A label that falls back to the English catalogue is read out in English.
  Language.setText(label, key, { [name]: value });
  return [label];
}

/**
 * Rich content in a list line is a preview: the entry itself is the control that opens the
 * message, so its links become plain text (in the dialog or page they work).
 */
function richPreview(html: string): HTMLElement {
  const preview = document.createElement("span");
  preview.className = "message-rich";
  setRichContent(preview, html);
  for (const link of preview.querySelectorAll("a, area")) link.replaceWith(...link.childNodes);
  return preview;
}

function line(styleName: string, ...parts: Node[]): HTMLElement {
  const element = Viewer.createViewerContent("span", `message-line ${styleName}`);
  element.append(...parts);
  return element;
}

/** An empty sender or subject says so, in the list as in the dialog. */
const orSay = (value: string, key: string) => (value === "" ? Language.translateItem(key) : value);

function senderLine(from: string): HTMLElement {
  return line("message-first-line", ...labelled("messageFrom", "sender", orSay(from, NO_SENDER)));
}

export const Message = {
  defaultHeaderName: "",
  currentBubbleId: "",
  messageViewerParams: {} as Partial<MessageParams>,
  activeTab: "sms" as MessageTab,
  /** Last tab shown, per tile (by scaped id). */
  activeTabs: {} as Record<string, MessageTab>,
  /** E-mail record per entry of the e-mail list (by position). */
  emailListMessages: new Map<string, Required<EmailMessage>>(),
  /** The lists of the shown build, for the taps on its entries. */
  shownLists: { sms: [], email: [], notifications: [] } as Record<MessageTab, Record<string, unknown>[]>,

  createMessageViewer(entry?: ActionParams): void {
    if (!isEntry(entry)) {
      console.log("No project params");
      return;
    }
    const params = entry as MessageParams;
    Message.defaultHeaderName = openContentScreen(params, Message.defaultHeaderName, MESSAGE_CONTENT_CLASS, {
      searchOption: true,
      refreshOption: true,
    });
    Message.setBackButton(params);
    Viewer.refreshCollapseOptionController(document.getElementById("refreshOption"), Message.refreshMessages);
    Language.applyToScreen();
    Message.init(params);
  },

  setBackButton(params: MessageParams): void {
    bindWayBack(params);
  },

  init(params?: Partial<MessageParams>): void {
    if (!params || typeof params.bubbleId !== "string") {
      console.log("No project params");
      return;
    }
    Message.currentBubbleId = params.bubbleId;
    Message.askForMessages(params as MessageParams);
  },

  /** On the way back the cached reply is replayed; otherwise the messages are asked for. */
  requestBody(bubbleId: string): string {
    return bodyTextOf(Endpoints.messages, Message.requestFields(bubbleId));
  },

  requestFields(bubbleId: string): MessagesBody {
    return { booking: Navigation.currentBookingId, bubble: bubbleId };
  },

  /** What an inbox sends when it opens: its messages, except on a way back, which replays the cache. */
  firstRequest(params: NavigationEntry): FirstRequest | null {
    if (typeof params.bubbleId !== "string" || params.doBackNavigation === true) return null;
    return { path: MESSAGES_PATH, bodyText: Message.requestBody(params.bubbleId) };
  },

  askForMessages(params: MessageParams): void {
    const body = Message.requestFields(params.bubbleId);
    const bodyText = bodyTextOf(Endpoints.messages, body);
    const draw = (reply: MessagesReply | string | undefined) => Message.handleServerResponse(reply, body);
    const onError: ErrorCallback = (_path, _bodyText, _options, detail) => Message.errorServerRequest(body, detail);
    const ask = () => requestWithCachedCopy(MESSAGES_PATH, bodyText, draw, onError, { rmbrRqst: true }, { draw });
    if (params.doBackNavigation === true) {
      replayOrAsk(MESSAGES_PATH, bodyText, draw, ask);
      return;
    }
    Message.messageViewerParams = params;
    ask();
  },

  /** Reloads with the parameters of the last forward load; once it was marked for the way back, from the cache. */
  refreshMessages(): void {
    Message.init(Message.messageViewerParams);
  },

  /** A reply for an inbox the visitor has left, or for another tile's inbox, is dropped. */
  isForShownInbox(body: MessagesBody): boolean {
    return body.bubble === Message.currentBubbleId && document.querySelector(`.${MESSAGE_CONTENT_CLASS}`) !== null;
  },

  /** The reply as its schema left it, or a 400's message text (or none): no inbox then. */
  handleServerResponse(reply: MessagesReply | string | undefined, body: MessagesBody): void {
    if (!Message.isForShownInbox(body)) return;
    if (reply === undefined || typeof reply === "string") {
      Message.showErrorPage(SERVER_PROBLEM);
      return;
    }
    Message.successfulServerResponse(reply);
  },

  successfulServerResponse(reply: MessagesReply): void {
    Message.buildMessageViewerBody(reply);
  },

  errorServerRequest(body: MessagesBody, detail?: string): void {
    if (!Message.isForShownInbox(body)) return;
    Message.tryOfflineMode(body, errorCode(detail));
  },

  tryOfflineMode(body: MessagesBody, code: string): void {
    const bodyText = bodyTextOf(Endpoints.messages, body);
    replayOrErrorPage(MESSAGES_PATH, bodyText, code, (reply) => Message.handleServerResponse(reply, body), () => Message.showErrorPage(code));
  },

  showErrorPage(code: string): void {
    Viewer.createMainViewer(Viewer.createViewerContent("div", MESSAGE_CONTENT_CLASS));
    Message.showNoInfoAvailable();
    Message.showErrorMessage(code);
  },

  showErrorMessage(code: string): void {
    showErrorDialog(code);
  },

  showNoInfoAvailable(): void {
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, MESSAGE_CONTENT_CLASS);
  },

  // ---- the shown tab ---------------------------------------------------------------------------

  /** The remembered tab while its list has messages, else the first tab with messages. */
  setDefaultActiveTab(lists: Record<MessageTab, unknown[]>): void {
    const key = scapedId(Message.currentBubbleId);
    const remembered = Message.activeTabs[key];
    if (!Message.checkActiveTabStillValid(remembered, lists)) {
      const first = MESSAGE_TABS.find((tab) => lists[tab].length > 0);
      if (first) Message.activeTabs[key] = first;
    }
    Message.activeTab = Message.activeTabs[key] ?? Message.activeTab;
  },

  checkActiveTabStillValid(tab: MessageTab | undefined, lists: Record<MessageTab, unknown[]>): boolean {
    return tab !== undefined && lists[tab].length > 0;
  },

  // ---- building ----------------------------------------------------------------------------

  buildMessageViewerBody(reply: MessagesReply): void {
    const lists = listsOf(reply);
    Message.setDefaultActiveTab(lists);
    Message.shownLists = lists;
    Message.emailListMessages = new Map();
    // A panel that takes the place of one on the screen (a fresh reply over the cached copy) joins
    // at once, so that the visitor's place in it stays.
    const replacing = document.querySelector(`.${MESSAGE_CONTENT_CLASS} > .message-panel`) !== null;
    Viewer.createMainViewer(Viewer.createViewerContent("div", MESSAGE_CONTENT_CLASS));
    const screen = Viewer.screenListeners.signal;
    const panel = Viewer.createViewerContent("div", "message-panel bg-white");
    panel.append(Message.buildNavTabs(lists, screen));
    if (replacing) {
      Message.meessageViewerController(panel);
      return;
    }
    // The panel joins the screen a moment later; a visitor who has left by then never sees it.
    setTimeout(() => {
      if (!screen.aborted) Message.meessageViewerController(panel);
    }, PANEL_DELAY_MS);
  },

  /** The tab bar and a pane per tab with messages, the shown tab's pane visible. */
  buildNavTabs(lists: Record<MessageTab, Record<string, unknown>[]>, signal: AbortSignal): HTMLElement {
    const tabs = MESSAGE_TABS.filter((tab) => lists[tab].length > 0);
    const bar = createTabBar(
      tabs.map((tab) => ({ paneId: `message-pane-${tab}`, ...TAB_LOOKS[tab] })),
      { signal, selected: Math.max(0, tabs.indexOf(Message.activeTab)), onSelect: (index) => {
          const tab = tabs[index];
          if (tab) Message.handleTabClick(tab);
        },
      },
    );
    tabs.forEach((tab, index) => {
      const pane = bar.panes[index];
      if (!pane) return;
      pane.classList.add("fade");
      if (pane.classList.contains("active")) pane.classList.add("show");
      pane.append(Message.buildTabListMessage(tab, lists[tab]));
    });
    return bar.element;
  },

  createListForItemType(tab: MessageTab): HTMLUListElement {
    const list = Viewer.createViewerContent("ul", "list-group list-group-flush message-list");
    list.id = `message-list-${tab}`;
    return list;
  },

  buildTabListMessage(tab: MessageTab, messages: Record<string, unknown>[]): HTMLUListElement {
    const list = Message.createListForItemType(tab);
    const entries = document.createDocumentFragment();
    messages.forEach((message, position) => entries.append(Message.buildMessageItem(tab, message, String(position))));
    list.append(entries);
    return list;
  },

  /** One entry: a button whose two lines, each cut to one line, are its name. */
  buildMessageItem(tab: MessageTab, message: Record<string, unknown>, key: string): HTMLLIElement {
    const item = Viewer.createViewerContent("li", "list-group-item message-item");
    const entry = Viewer.createViewerContent("button", `${MESSAGE_ENTRY_CLASS} ${RIPPLE_MARK}`);
    entry.type = "button";
    entry.dataset.messageTab = tab;
    entry.dataset.messageKey = key;
    if (tab === "sms") {
      const body = textOf(message.body).replace(EMPTY_SMS_PARAGRAPH, "<br>");
      const subject = body === "" ? Language.translateItem(NO_SUBJECT) : richPreview(body);
      entry.append(senderLine(textOf(message.from)), line("message-second-line", ...labelled("messageSubject", "subject", subject)));
    } else if (tab === "email") {
      const email: Required<EmailMessage> = { from: textOf(message.from), subject: textOf(message.subject), body: textOf(message.body) };
      Message.emailListMessages.set(key, email);
      entry.append(senderLine(email.from), line("message-second-line", ...labelled("messageSubject", "subject", orSay(email.subject, NO_SUBJECT))));
    } else {
      const title = line("message-title");
      title.textContent = textOf(message.subject);
      entry.append(title, line("message-second-line", richPreview(textOf(message.body))));
    }
    item.append(entry);
    return item;
  },

  /** Puts the panel on the screen and makes its entries, tabs and the search work. */
  meessageViewerController(panel: HTMLElement): void {
    document.querySelector(`.${MESSAGE_CONTENT_CLASS}`)?.append(panel);
    Message.enableClickOnItem(panel);
    // A search running while the tab changes counts the entries of the tab now shown.
    panel.addEventListener("shown.bs.tab", Message.messageSearchFunction, { signal: Viewer.screenListeners.signal });
    document.getElementById(SEARCH_FIELD_ID)?.addEventListener("input", Message.messageSearchFunction, { signal: Header.listeners.signal });
    Message.messageSearchFunction();
  },

  handleTabClick(tab: MessageTab): void {
    Message.activeTab = tab;
    Message.activeTabs[scapedId(Message.currentBubbleId)] = tab;
  },

  messageSearchFunction(): void {
    searchEntries(document.getElementsByClassName("message-list"));
  },

  enableClickOnItem(panel: HTMLElement): void {
    for (const entry of panel.querySelectorAll<HTMLElement>(`.${MESSAGE_ENTRY_CLASS}`)) {
      entry.addEventListener("click", () => Message.handleClickOnEntry(entry), { signal: Viewer.screenListeners.signal });
    }
  },

  handleClickOnEntry(entry: HTMLElement): void {
    const key = entry.dataset.messageKey ?? "";
    const tab = entry.dataset.messageTab as MessageTab;
    if (tab === "sms") Message.handleClickOnSmsItem(entry);
    else if (tab === "email") Message.handleClickOnEmailItem(key);
    else Message.handleClickOnNotificationItem(key);
  },

  handleClickOnSmsItem(entry: HTMLElement): void {
    const sms = Message.shownLists.sms[Number(entry.dataset.messageKey)] as SmsMessage | undefined;
    if (sms) Message.showSmsDetail(entry.querySelector(".message-first-line")?.textContent ?? "", textOf(sms.body));
  },

  handleClickOnEmailItem(key: string): void {
    const email = Message.emailListMessages.get(key);
    if (email) Message.emailRequestInformation(email);
  },

  handleClickOnNotificationItem(key: string): void {
    const notification = Message.shownLists.notifications[Number(key)] as NotificationMessage | undefined;
    if (notification) Message.showNotificationDetail(textOf(notification.subject), textOf(notification.body));
  },

  /** The SMS in the dialog slot, titled with its sender line; nothing happens while a dialog is open. */
  showSmsDetail(title: string, body: string): void {
    Message.showMessageDialog(title, body);
  },

  showNotificationDetail(subject: string, body: string): void {
    Message.showMessageDialog(orSay(subject, NO_SENDER), body);
  },

  /**
   * The detail dialog of an SMS or a notification. Links in it go through the links module, so
   * that no message can navigate the app's own window away.
   */
  showMessageDialog(title: string, body: string): void {
    if (Dialogs.isSlotTaken()) return;
    Viewer.showDetailDialog(title, (content) => {
      if (body === "") content.textContent = Language.translateItem(NO_SUBJECT);
      else setRichContent(content, body);
    });
    Links.removeLinks();
  },

  /** An e-mail opens as an information page that shows its body without a request. */
  emailRequestInformation(email: EmailMessage): void {
    const opened = Message.messageViewerParams;
    const params: EmailPageParams = {
      id: "",
      booking: Navigation.currentBookingId,
      bubbleId: textOf(opened.bubbleId),
      backTo: "messagePage",
      isEmailType: true,
      itemTitle: email.subject || Language.translateItem("noSubject"),
      subTitle: Message.defaultHeaderName,
      information: email,
      linkedFrom: opened.linkedFrom,
      returnToBubbleId: opened.returnToBubbleId,
      previousTitle: opened.previousTitle,
      doAction: opened.backTo,
    };
    Viewer.makeTransition("informationPage", EMAIL_PAGE_DELAY_MS, params);
  },
};

registerActions({ messagePage: (params) => Message.createMessageViewer(params) }, { messagePage: requestAheadBy(Message.firstRequest) });
