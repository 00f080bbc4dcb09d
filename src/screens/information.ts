import { markContentLanguage } from "../l10n/content-language";
import { Language } from "../l10n/language";
import { bodyTextOf, Endpoints, type FieldsOf, type PageReply } from "../contract/endpoints";
import type { ErrorCallback } from "../net/backend";
import { Links } from "../notify/links";
import { isEntry, type ActionParams, type NavigationEntry, Navigation } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { Viewer } from "../ui/viewer";
import {
  bindWayBack, errorCode, isTrue, NO_INFO_AVAILABLE, openContentScreen, replayOrAsk, replayOrErrorPage, SERVER_PROBLEM,
  requestAheadBy, requestWithCachedCopy, showErrorDialog, TAB_VIEW_CONTENT_CLASS, tabPane, type FirstRequest,
} from "./content-screen";
import { registerActions } from "../ui/actions-list";

/** The reply of an information, presentation or document page: one block of rich content. */
export type InformationReply = PageReply;

/** The fields of a page's request, which the reply's handling keeps beside it. */
export type InformationBody = FieldsOf<Endpoints["information"]>;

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

/** The path of a page's request: information, presentation, or one document by its id. */
type PagePath = `${typeof API_ROOT}${"Information" | "Presentation"}` | `${typeof API_ROOT}Documents/${string}`;

function pagePath(method: string): PagePath {
  return method === "Presentation" || method === "Information" ? `${API_ROOT}${method}` : `${API_ROOT}Documents/${method.replace(/^Documents\//, "")}`;
}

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

  requestFields(params: InformationParams): InformationBody {
    return {
      booking: Navigation.currentBookingId,
      bubble: params.bubbleId,
      isEmbedded: String(isTrue(params.isEmbedded)),
      linkedFrom: String(params.linkedFrom ?? ""),
    };
  },

  requestBody(params: InformationParams): string {
    return bodyTextOf(Endpoints.information, Information.requestFields(params));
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
    params.linkedFrom ??= "";
    const body = Information.requestFields(params);
    if (Information.apiMethod === EMAIL_VIEWER) {
      Information.buildInformationPage({ content: params.information?.body ?? "" }, body);
      return;
    }
    const path = pagePath(Information.apiMethod);
    const bodyText = bodyTextOf(Endpoints.information, body);
    if (params.doBackNavigation === true) {
      replayOrAsk(path, bodyText, (reply) => Information.handleServerResponse(reply, body), () => Information.askForInformation(path, body));
    } else Information.askForInformation(path, body);
  },

  /** A page, or a tab's pane, shows its cached copy while its reply is slow. */
  askForInformation(path: PagePath, body: InformationBody): void {
    const bodyText = bodyTextOf(Endpoints.information, body);
    const onSuccess = (reply: InformationReply | string | undefined) => Information.handleServerResponse(reply, body);
    const onError: ErrorCallback = (_path, _bodyText, _options, detail) => Information.errorServerRequest(path, body, detail);
    requestWithCachedCopy(path, bodyText, onSuccess, onError, { rmbrRqst: true }, {
      draw: onSuccess,
      clear: () => Information.container(body)?.replaceChildren(),
    });
  },

  /** The reply as its schema left it, or a 400's message text (or none): no page then. */
  handleServerResponse(reply: InformationReply | string | undefined, body: InformationBody): void {
    if (reply === undefined || typeof reply === "string") {
      Information.showErrorPage(SERVER_PROBLEM, body);
      return;
    }
    Information.successfulServerResponse(reply, body);
  },

  successfulServerResponse(reply: InformationReply, body: InformationBody): void {
    if (reply.content === "") {
      Information.showErrorPage(SERVER_PROBLEM, body);
      return;
    }
    Information.buildInformationPage(reply, body);
  },

  buildInformationPage(reply: InformationReply, body: InformationBody): void {
    if (!reply.content) {
      Information.showNoInfoAvailable(body);
      return;
    }
    const block = Viewer.createViewerContent("div", "information-block");
    setRichContent(block, reply.content);
    markContentLanguage(block, Navigation.bookingLanguage());
    Information.container(body)?.append(block);
    Links.removeLinks();
  },

  /** The screen's container, or the tab's pane inside a tab view. */
  container(body: InformationBody): Element | null {
    if (body.isEmbedded === "true") return tabPane(body.bubble);
    return document.querySelector(`.${INFORMATION_CONTENT_CLASS}`);
  },

  errorServerRequest(path: PagePath, body: InformationBody, detail?: string): void {
    Information.tryOfflineMode(path, body, errorCode(detail));
  },

  tryOfflineMode(path: PagePath, body: InformationBody, code: string): void {
    const bodyText = bodyTextOf(Endpoints.information, body);
    replayOrErrorPage(path, bodyText, code, (reply) => Information.handleServerResponse(reply, body), () => Information.showErrorPage(code, body));
  },

  showErrorPage(code: string, body: InformationBody): void {
    Information.showNoInfoAvailable(body);
    showErrorDialog(code);
  },

  /** The notice goes to the screen's content area; inside a tab view, below its tabs. */
  showNoInfoAvailable(body: InformationBody): void {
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
