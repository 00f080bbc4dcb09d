/*
 * Shows an information, presentation or document page, or an e-mail, as one block of rich content,
 * on a screen of its own or inside a tab. Both entry points call setApiMethod and then init, in
 * that order, because init reads the shared apiMethod. The body text of the request is handed on
 * to the reply and error handlers, which parse it again to learn whether the page is embedded and
 * in which tab. Replies, fresh or replayed, go through handleServerResponse, while an e-mail skips
 * the request and is drawn directly.
 */
import { markContentLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { Backend, type RequestOptions } from "../net/backend";
import { Links } from "../notify/links";
import { isEntry, type ActionParams, type NavigationEntry, Navigation } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { Viewer } from "../ui/viewer";
import {
  bindWayBack, errorCode, isNoContent, isTrue, NO_INFO_AVAILABLE, openContentScreen, parseBody, replayOrAsk, replayOrErrorPage, SERVER_PROBLEM,
  requestAheadBy, showErrorDialog, TAB_VIEW_CONTENT_CLASS, tabPane, type FirstRequest,
} from "./content-screen";
import { registerActions } from "../ui/actions-list";

/** The reply of an information, presentation or document page: one block of rich content. */
export interface InformationReply {
  content?: string;
}

/** An e-mail or a link tab carries its content with it. */
export interface InformationParams extends NavigationEntry {
  bubbleId: string;
  isDocumentType?: boolean;
  id?: string | number;
  isEmailType?: boolean;
  information?: { body?: string };
  isEmbedded?: boolean | string;
  linkedFrom?: string;
}

export const INFORMATION_CONTENT_CLASS = "information-content";
export const EMAIL_VIEWER = "EmailViewer";
const API_ROOT = "/api/vanteo/";

export const Information = {
  defaultHeaderName: "",
  apiMethod: "",

  createInformationViewer(entry?: ActionParams): void {
    if (!isEntry(entry)) {
      console.log("No project params");
      return;
    }
    const params = entry as InformationParams;
    // The name that comes back is stored and passed in again at the next opening, so it outlives
    // the single screen.
    Information.defaultHeaderName = openContentScreen(params, Information.defaultHeaderName, INFORMATION_CONTENT_CLASS);
    Information.setBackButton(params);
    Information.setApiMethod(params);
    Language.applyToScreen();
    Information.init(params);
  },

  /** A page inside a tab of the tab view: no screen of its own. */
  getInformationViewerFromParams(params: InformationParams): void {
    // Tabs share apiMethod, but init reads it before it returns and gives the callbacks a finished
    // path, so a tab set up later cannot change an earlier tab's request.
    Information.setApiMethod(params);
    Information.init(params);
  },

  setBackButton(params: InformationParams): void {
    bindWayBack(params);
  },

  setApiMethod(params: InformationParams): void {
    Information.apiMethod = Information.apiMethodOf(params);
  },

  // The first match wins, so a document stays a document whatever its doAction is. For example, id
  // "1?a" gives "Documents/1%3Fa". It leaves the shared apiMethod alone, which lets firstRequest
  // call it before a page opens.
  apiMethodOf(params: InformationParams): string {
    // The id becomes one path segment, never a way to another path.
    if (params.isDocumentType) return "Documents/" + encodeURIComponent(String(params.id ?? ""));
    // This value is a marker rather than a path: init and firstRequest both turn off before they
    // would append it to API_ROOT.
    if (params.isEmailType) return EMAIL_VIEWER;
    if (params.doAction === "presentationPage") return "Presentation";
    return "Information";
  },

  // Bubble "10.5" in booking "881.1" gives
  // {"booking":"881.1","bubble":"10.5","isEmbedded":"false","linkedFrom":""}. The cache key is
  // built from this text, so a change of field order or spelling means that replies kept earlier
  // are no longer found.
  requestBody(params: InformationParams): string {
    return JSON.stringify({
      booking: Navigation.currentBookingId,
      bubble: params.bubbleId,
      isEmbedded: String(isTrue(params.isEmbedded)),
      linkedFrom: String(params.linkedFrom ?? ""),
    });
  },

  /** What a page sends when it opens: nothing for an e-mail, which carries its content, or on a way back. */
  firstRequest(params: InformationParams): FirstRequest | null {
    const method = Information.apiMethodOf(params);
    if (method === EMAIL_VIEWER || params.doBackNavigation === true) return null;
    // Path and text must stay equal to what init builds for the same params.
    return { path: API_ROOT + method, bodyText: Information.requestBody(params) };
  },

  init(params?: InformationParams): void {
    if (!params) {
      console.log("No project params");
      return;
    }
    // This writes to the caller's entry. The body text is the same with or without it, as
    // requestBody also falls back to "".
    params.linkedFrom ??= "";
    const bodyText = Information.requestBody(params);
    if (Information.apiMethod === EMAIL_VIEWER) {
      Information.buildInformationPage({ content: params.information?.body ?? "" }, bodyText);
      return;
    }
    const path = API_ROOT + Information.apiMethod;
    if (params.doBackNavigation === true) {
      replayOrAsk(path, bodyText, (reply) => Information.handleServerResponse(reply, bodyText, {}), () => Information.askForInformation(path, bodyText));
    } else Information.askForInformation(path, bodyText);
  },

  askForInformation(path: string, bodyText: string): void {
    // The handlers are passed without their object, so they must go on using Information and not
    // this.
    Backend.makeRequest("GET", path, bodyText, Information.handleServerResponse, Information.errorServerRequest, {
      rmbrRqst: true,
    });
  },

  handleServerResponse(reply: unknown, bodyText: string, _options: RequestOptions): void {
    if (isNoContent(reply)) {
      Information.showErrorPage(SERVER_PROBLEM, bodyText);
      return;
    }
    Information.successfulServerResponse(reply as InformationReply, bodyText);
  },

  successfulServerResponse(reply: InformationReply, bodyText: string): void {
    // An empty content from the server is a failure with a dialog. An empty e-mail does not come
    // through here and gets the plain notice from buildInformationPage.
    if (typeof reply.content !== "string" || reply.content === "") {
      Information.showErrorPage(SERVER_PROBLEM, bodyText);
      return;
    }
    Information.buildInformationPage(reply, bodyText);
  },

  buildInformationPage(reply: InformationReply, bodyText: string): void {
    const body = parseBody(bodyText);
    if (!reply.content) {
      Information.showNoInfoAvailable(body);
      return;
    }
    const block = Viewer.createViewerContent("div", "information-block");
    setRichContent(block, reply.content);
    markContentLanguage(block, Navigation.bookingLanguage());
    // The block is filled and marked before it joins the page. If the container is gone by the
    // time the reply arrives, the block is dropped silently.
    Information.container(body)?.append(block);
    Links.removeLinks();
  },

  /** The screen's container, or the tab's pane inside a tab view. */
  container(body: Record<string, string>): Element | null {
    if (body.isEmbedded === "true") return tabPane(body.bubble ?? "");
    return document.querySelector(`.${INFORMATION_CONTENT_CLASS}`);
  },

  errorServerRequest(path: string, bodyText: string, options: RequestOptions, detail?: string): void {
    Information.tryOfflineMode(path, bodyText, options, errorCode(detail));
  },

  tryOfflineMode(path: string, bodyText: string, _options: RequestOptions, code: string): void {
    // A replayed reply takes the normal path, so a kept one with empty content ends in the error
    // page with SERVER_PROBLEM instead of this code.
    replayOrErrorPage(path, bodyText, code, (reply) => Information.handleServerResponse(reply, bodyText, {}), () => Information.showErrorPage(code, bodyText));
  },

  showErrorPage(code: string, bodyText: string): void {
    Information.showNoInfoAvailable(parseBody(bodyText));
    showErrorDialog(code);
  },

  /** The notice goes to the screen's content area; inside a tab view, below its tabs. */
  showNoInfoAvailable(body: Record<string, string>): void {
    const container = body.isEmbedded === "true" ? TAB_VIEW_CONTENT_CLASS : INFORMATION_CONTENT_CLASS;
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, container);
  },
};

/**
 * One function serves both actions, since apiMethodOf tells them apart by the entry's doAction.
 */
const firstInformationRequest = requestAheadBy((params) => Information.firstRequest(params as InformationParams));

registerActions(
  {
    informationPage: (params) => Information.createInformationViewer(params),
    presentationPage: (params) => Information.createInformationViewer(params),
  },
  { informationPage: firstInformationRequest, presentationPage: firstInformationRequest },
);
