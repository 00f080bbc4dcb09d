/**
 * The one request channel. The net layer keeps the session (`Session`, net/session.ts), the
 * protected credential store, the plain store and the cached replies. It imports platform, l10n
 * and the app's settings, never the ui, a screen or notify: the screen shell hands over its spinner
 * and screen lifetime at start-up (`Backend.host`), and the end of a session is an event
 * (`Session.onEnded`) that the sign-in screen listens to.
 */
import { BUILD_SETTINGS, ServerAddress } from "../app/build-settings";
import { readAppFile } from "../platform/app-files";
import { AppStorage } from "./app-storage";
import { CredentialStore } from "./credential-store";
import { reasonPhrase } from "./reason-phrases";
import { replyCheckOf } from "./reply-shapes";
import { Session, type TokenReply } from "./session";

/** Flags of one request; callers may add fields of their own, which come back untouched. */
export interface RequestOptions {
  rmbrRqst?: boolean;
  hideAnimation?: boolean;
  /** The request is no screen's (push registration, sign-out): its reply counts whatever screen shows. */
  outlivesScreen?: boolean;
  [callerField: string]: unknown;
}

export type HttpMethod = "GET" | "POST";

/** The reply, or for a 400 answer the server's `message` text (absent when it sent none). */
export type SuccessCallback<Reply = unknown> = (
  reply: Reply | string | undefined,
  bodyText: string,
  options: RequestOptions,
) => void;

/** The first argument is the request path, or "badJSON" when the success callback failed. */
export type ErrorCallback = (
  pathOrMarker: string,
  bodyText: string,
  options: RequestOptions,
  detail?: string,
) => void;

export const BAD_JSON_MARKER = "badJSON";
export const UNAUTHORIZED = "Unauthorized";
const REFRESH_PATH = "/api/RefreshToken";
/** Parts a cache key's request from its visitor. */
const VISITOR_MARK = "@";

interface PendingRequest {
  method: HttpMethod;
  path: string;
  bodyText: string;
  onSuccess: SuccessCallback<never>;
  onError: ErrorCallback;
  options: RequestOptions;
}

type Outcome = { kind: "reply"; response: Response; text: string } | { kind: "none" };
/** What came of sending a request, with the token it was sent with; a failure before it went out has its error. */
type Sent = { kind: "sent"; outcome: Outcome; sentToken: string } | { kind: "unsent"; error: string };
/** A refresh either gives a new session or fails with a detail. */
type RefreshResult = { kind: "refreshed" } | { kind: "failed"; detail: string };

/** The cache-busting field differs for every request, even two in the same millisecond. */
let requestCounter = 0;

/** A member of a JSON object text. */
type JsonMember = string | number | boolean | null | object;

/** A field's text: a nested object or list goes as its JSON text, null as the empty text. */
function fieldText(value: JsonMember): string {
  if (value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function formFields(bodyText: string): string {
  const members = JSON.parse(bodyText) as Record<string, JsonMember>;
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(members)) fields.append(name, fieldText(value));
  return fields.toString();
}

function getAddress(path: string, fields: string): string {
  requestCounter += 1;
  const cacheBuster = "_=" + (Date.now() * 1000 + (requestCounter % 1000));
  const joiner = path.includes("?") ? "&" : "?";
  return ServerAddress.url + path + joiner + (fields === "" ? cacheBuster : fields + "&" + cacheBuster);
}

/** Sends one HTTP request; no answer within the time-out counts as no reply at all. */
async function exchange(address: string, init: RequestInit): Promise<Outcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), BUILD_SETTINGS.requestTimeoutMs);
  try {
    const response = await fetch(address, { ...init, signal: abort.signal });
    const text = await response.text();
    return { kind: "reply", response, text };
  } catch {
    return { kind: "none" };
  } finally {
    clearTimeout(timer);
  }
}

type LoadedResource = { ok: true; text: string; content: unknown } | { ok: false; failure: string };

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A resource's text, and its content: decoded when the server declares it as JSON. */
async function loadResource(address: string): Promise<LoadedResource> {
  if (!HAS_SCHEME.test(address)) {
    try {
      const text = await readAppFile(address);
      return { ok: true, text, content: text };
    } catch (error) {
      return { ok: false, failure: String(error) };
    }
  }
  const outcome = await exchange(address, { method: "GET" });
  if (outcome.kind === "none") return { ok: false, failure: "no reply" };
  const { response, text } = outcome;
  if (!response.ok) return { ok: false, failure: `${response.status} ${reasonPhrase(response.status)}` };
  try {
    return { ok: true, text, content: declaresJson(response) ? JSON.parse(text) : text };
  } catch (error) {
    return { ok: false, failure: String(error) };
  }
}

function declaresJson(response: Response): boolean {
  return (response.headers.get("content-type") ?? "").toLowerCase().includes("json");
}

export const UNEXPECTED_REPLY = "unexpected reply";

type DecodedReply = { ok: true; reply: unknown } | { ok: false; failure: string };

/**
 * The reply of a 2xx answer: decoded when declared as JSON. A request whose replies have a shape
 * takes only JSON of that shape; anything else (a Wi-Fi login page, say) is a failed request.
 */
function decodeReply(path: string, response: Response, text: string): DecodedReply {
  const check = replyCheckOf(path);
  if (!declaresJson(response)) return check === null ? { ok: true, reply: text } : { ok: false, failure: UNEXPECTED_REPLY };
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch (error) {
    return { ok: false, failure: String(error) };
  }
  return check === null || check(reply) ? { ok: true, reply } : { ok: false, failure: UNEXPECTED_REPLY };
}

/**
 * A cache key ends with its visitor, encoded, which never holds "#", so a key that ends otherwise
 * names no request; and it begins like the entry's key, so dropping the cached replies drops it too.
 */
function fetchTimeKey(cacheKey: string): string {
  return cacheKey + "#fetchedAt";
}

/**
 * Requests sent at a tap, before their screen is drawn, under the method and cache key; the
 * screen's own `makeRequest` for the same key takes the reply instead of sending again.
 */
const requestsAhead = new Map<string, Promise<Sent>>();

function aheadKey(method: HttpMethod, path: string, bodyText: string): string {
  return method + " " + Backend.cacheKey(path, bodyText);
}

function callSafely(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.error("A request callback failed:", error);
  }
}

/** The look of the dialog a failure asks for. */
export type DialogStyle = "danger" | "warning" | "success";

/** What the request channel asks of the screen shell above it, which hands it over at start-up. */
export interface RequestHost {
  /** The lifetime of the screen showing now: its replies are dropped once it ends. */
  screenSignal(): AbortSignal;
  showPleaseWait(): void;
  hidePleaseWait(): void;
}

export const Backend = {
  /** Until the shell is there: no screen ends, no spinner shows. */
  host: { screenSignal: () => new AbortController().signal, showPleaseWait: () => undefined, hidePleaseWait: () => undefined } as RequestHost,

  /** The refresh under way; 401s that arrive meanwhile wait for it instead of starting their own. */
  refreshInFlight: null as Promise<RefreshResult> | null,

  /**
   * The server, the request and the visitor who received the reply: one visitor's copies are never
   * another's, even for the same request on a shared device, and they stay after sign-out.
   */
  cacheKey(path: string, bodyText: string): string {
    return ServerAddress.url + path + bodyText + VISITOR_MARK + encodeURIComponent(Session.userEmail);
  },

  makeRequest<Reply = unknown>(
    method: HttpMethod,
    path: string,
    bodyText: string,
    onSuccess: SuccessCallback<Reply>,
    onError: ErrorCallback,
    options: RequestOptions,
  ): void {
    // Each screen's requests belong to it: a reply, or a replay after a refresh, that arrives when
    // the visitor has left the screen is dropped. Requests that are no screen's say so.
    const screen = options.outlivesScreen === true ? null : Backend.host.screenSignal();
    const forScreen =
      <Args extends unknown[]>(callback: (...args: Args) => void) =>
      (...args: Args): void => {
        if (screen?.aborted) console.log("A reply for a screen that was left is dropped: " + path);
        else callback(...args);
      };
    const request: PendingRequest = {
      method,
      path,
      bodyText,
      onSuccess: forScreen(onSuccess as SuccessCallback<never>),
      onError: forScreen(onError),
      options,
    };
    const key = aheadKey(method, path, bodyText);
    const sentAhead = requestsAhead.get(key);
    requestsAhead.delete(key);
    void Backend.deliver(request, sentAhead ?? Backend.transmit(method, path, bodyText), false);
  },

  /**
   * Sends a screen's request at the tap that opens it, while the transition runs; the screen's
   * `makeRequest` with the same method, path and body then takes its reply. Returns what drops the
   * request when no screen took it (the visitor went elsewhere first): its reply is then ignored.
   */
  requestAhead(method: HttpMethod, path: string, bodyText: string): () => void {
    const key = aheadKey(method, path, bodyText);
    const sent = Backend.transmit(method, path, bodyText);
    requestsAhead.set(key, sent);
    return () => {
      if (requestsAhead.get(key) === sent) requestsAhead.delete(key);
    };
  },

  async send(request: PendingRequest, isReplay: boolean): Promise<void> {
    await Backend.deliver(request, Backend.transmit(request.method, request.path, request.bodyText), isReplay);
  },

  /** Sends with the current token; the result never rejects. */
  async transmit(method: HttpMethod, path: string, bodyText: string): Promise<Sent> {
    const sentToken = Session.sessionID;
    try {
      const fields = formFields(bodyText);
      const headers: Record<string, string> = {};
      if (sentToken !== "") headers.Authorization = "Bearer " + sentToken;
      if (method === "GET") return { kind: "sent", outcome: await exchange(getAddress(path, fields), { method, headers }), sentToken };
      headers["Content-Type"] = "application/x-www-form-urlencoded;charset=UTF-8";
      return { kind: "sent", outcome: await exchange(ServerAddress.url + path, { method, headers, body: fields }), sentToken };
    } catch (error) {
      return { kind: "unsent", error: String(error) };
    }
  },

  /** Waits for the request's result under the spinner, then hands it to the callbacks. */
  async deliver(request: PendingRequest, sending: Promise<Sent>, isReplay: boolean): Promise<void> {
    const { path, bodyText, options } = request;
    const showsSpinner = options.hideAnimation !== true;
    if (showsSpinner) Backend.host.showPleaseWait();
    const sent = await sending;
    if (showsSpinner) Backend.host.hidePleaseWait();
    if (sent.kind === "unsent") {
      callSafely(() => request.onError(path, bodyText, options, sent.error));
      return;
    }
    Backend.handleOutcome(request, sent.outcome, isReplay, sent.sentToken);
  },

  handleOutcome(request: PendingRequest, outcome: Outcome, isReplay: boolean, sentToken: string): void {
    const { path, bodyText, options, onSuccess, onError } = request;
    if (outcome.kind === "none") {
      callSafely(() => onError(path, bodyText, options, ""));
      return;
    }
    const { response, text } = outcome;
    const { status } = response;
    if ((status >= 200 && status < 300) || status === 304) {
      const decoded = decodeReply(path, response, text);
      if (!decoded.ok) {
        console.log(`An unusable reply to ${path} is dropped: ${decoded.failure}`);
        callSafely(() => onError(path, bodyText, options, decoded.failure));
        return;
      }
      const { reply } = decoded;
      try {
        if (options.rmbrRqst === true) Backend.saveRqstAndResponse(Backend.cacheKey(path, bodyText), JSON.stringify(reply));
        onSuccess(reply as never, bodyText, options);
      } catch (error) {
        console.error("The reply could not be used:", error);
        callSafely(() => onError(BAD_JSON_MARKER, bodyText, options));
      }
      return;
    }
    if (status === 400) {
      try {
        const refusal = JSON.parse(text) as { message?: string };
        onSuccess(refusal.message, bodyText, options);
      } catch {
        callSafely(() => onError(path, bodyText, options, text));
      }
      return;
    }
    if (status === 401) {
      if (isReplay) {
        callSafely(() => onError(path, bodyText, options, UNAUTHORIZED));
        return;
      }
      // Refused with a token that a finished refresh has already replaced: a second refresh would
      // rotate the session again and end the one just issued, so replay with the current token.
      if (sentToken !== Session.sessionID && Backend.refreshInFlight === null) {
        void Backend.send(request, true);
        return;
      }
      Backend.refreshToken(request.method, path, bodyText, onSuccess, onError, options);
      return;
    }
    callSafely(() => onError(path, bodyText, options, reasonPhrase(status)));
  },

  /** Refreshes the session (once for all requests refused meanwhile), then replays the request once. */
  refreshToken(
    method: HttpMethod,
    path: string,
    bodyText: string,
    onSuccess: SuccessCallback<never>,
    onError: ErrorCallback,
    options: RequestOptions,
  ): void {
    const request: PendingRequest = { method, path, bodyText, onSuccess, onError, options };
    let startsRefresh = false;
    if (Backend.refreshInFlight === null) {
      startsRefresh = true;
      Backend.refreshInFlight = Backend.askForNewToken().finally(() => {
        Backend.refreshInFlight = null;
      });
    }
    void Backend.refreshInFlight.then((result) => {
      if (result.kind === "refreshed") {
        void Backend.send(request, true);
        return;
      }
      if (startsRefresh) {
        Session.ended();
      }
      callSafely(() => onError(path, bodyText, options, result.detail));
    });
  },

  async askForNewToken(): Promise<RefreshResult> {
    Backend.host.showPleaseWait();
    // Another tab of the same remembered session may have refreshed meanwhile: its newer tokens
    // are taken, instead of spending a refresh token that the server has already rotated.
    await CredentialStore.reload();
    const stored = Session.readRememberedSession();
    if (stored && stored.userToken === Session.userEmail && stored.token !== "" && stored.refreshToken !== Session.refreshToken) {
      Backend.host.hidePleaseWait();
      Session.setTokenCredentials(stored);
      return { kind: "refreshed" };
    }
    const fields = new URLSearchParams([
      ["refreshToken", Session.refreshToken],
      ["clientId", Session.clientId],
      ["clientSecret", Session.clientSecret],
    ]).toString();
    const outcome = await exchange(ServerAddress.url + REFRESH_PATH, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body: fields,
    });
    Backend.host.hidePleaseWait();
    if (outcome.kind === "none") return { kind: "failed", detail: "" };
    const { status } = outcome.response;
    if (status < 200 || status >= 300) return { kind: "failed", detail: reasonPhrase(status) };
    try {
      const reply = JSON.parse(outcome.text) as TokenReply;
      if (typeof reply.token !== "string" || reply.token === "") throw new Error("the reply has no token");
      Session.setTokenCredentials(reply);
      Session.saveTokenCredentials(reply);
    } catch (error) {
      // A success without a usable session cannot go on: it fails like a refused refresh.
      console.log("Error in JSON response", error);
      return { kind: "failed", detail: String(error) };
    }
    return { kind: "refreshed" };
  },

  /** The JSON text of the last good reply under the cache key, or false when there is none usable. */
  tryOfflineMode(cacheKey: string): string | false {
    const stored = AppStorage.readJson(cacheKey, (value): value is string => typeof value === "string" && value !== "");
    return stored ?? false;
  },

  /** The entry keeps the reply's text alone, as earlier versions wrote it; its fetch time sits beside it. */
  saveRqstAndResponse(cacheKey: string, replyJson: string): void {
    AppStorage.saveObjectItem(cacheKey, replyJson);
    AppStorage.saveObjectItem(fetchTimeKey(cacheKey), Date.now());
  },

  /** Removes a cached reply and its fetch time. */
  dropCachedReply(cacheKey: string): void {
    AppStorage.removeItemByID(cacheKey);
    AppStorage.removeItemByID(fetchTimeKey(cacheKey));
  },

  /** When the cached reply under the key was fetched, in ms; null for entries stored without a time. */
  fetchTimeOf(cacheKey: string): number | null {
    return AppStorage.readJson(fetchTimeKey(cacheKey), (time): time is number => typeof time === "number" && Number.isFinite(time) && time > 0);
  },

  /**
   * Fetches a static resource and keeps a copy under its address for offline use. An address
   * without a scheme is a file of the app's package, read the way file:// pages can.
   */
  getResourceFromDomain(
    address: string,
    onSuccess: (content: unknown) => void,
    onError: (address: string, style: DialogStyle, messageKey: string) => void,
  ): void {
    Backend.host.showPleaseWait();
    void loadResource(address).then((loaded) => {
      Backend.host.hidePleaseWait();
      if (!loaded.ok) {
        console.log(JSON.stringify({ address, failure: loaded.failure }));
        callSafely(() => onError(address, "danger", "serverProblem"));
        return;
      }
      AppStorage.saveTextItem(address, loaded.text);
      callSafely(() => onSuccess(loaded.content));
    });
  },
};
