/**
 * The one request channel. The net layer keeps the session (`Session`, net/session.ts), the
 * protected credential store, the plain store and the cached replies. It imports platform, l10n
 * and the app's settings, never the ui, a screen or notify: the screen shell hands over its spinner
 * and screen lifetime at start-up (`Backend.host`), and the end of a session is an event
 * (`Session.onEnded`) that the sign-in screen listens to.
 */
import { BUILD_SETTINGS, ServerAddress } from "../app/build-settings";
import { checkReply } from "../contract/checks";
import { bodyTextOf, endpointOf, Endpoints, type Endpoint, type FieldsOf, type ReplyAt, type ReplyOf } from "../contract/endpoints";
import { readAppFile } from "../platform/app-files";
import { AppStorage } from "./app-storage";
import { CredentialStore } from "./credential-store";
import { reasonPhrase } from "./reason-phrases";
import { Session } from "./session";

/** Flags of one request; callers may add fields of their own, which come back untouched. */
export interface RequestOptions {
  rmbrRqst?: boolean;
  hideAnimation?: boolean;
  /** The request is no screen's (push registration, sign-out): its reply counts whatever screen shows. */
  outlivesScreen?: boolean;
  /**
   * The lifetime the request belongs to, in place of the screen showing when it is sent: a screen
   * that redraws itself while its request runs (a cached copy) keeps the request its own.
   */
  owner?: AbortSignal;
  [callerField: string]: unknown;
}

export type HttpMethod = "GET" | "POST";

/** The reply, or for a 400 answer the server's `message` text (absent when it sent none). */
export type SuccessCallback<Reply = unknown> = (
  reply: Reply | string | undefined,
  bodyText: string,
  options: RequestOptions,
) => void;

/**
 * The first argument is the request path, or "badJSON" when the success callback failed; detail
 * is the reason phrase, the empty text for no reply, or what was wrong with the reply; failure says
 * the same as one failure of a named kind. The channel always gives both; they are optional for
 * code that stands in for the channel with the first four alone, as tests do.
 */
export type ErrorCallback = (
  pathOrMarker: string,
  bodyText: string,
  options: RequestOptions,
  detail?: string,
  failure?: RequestFailure,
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
  /** A 400's message goes here when given, and to the success callback otherwise. */
  onRefused?: (message: string | undefined) => void;
}

type Outcome = { kind: "reply"; response: Response; text: string } | { kind: "none" };
/** What came of sending a request, with the token it was sent with; a failure before it went out has its error. */
type Sent = { kind: "sent"; outcome: Outcome; sentToken: string } | { kind: "unsent"; error: string };
/** A refresh either gives a new session or fails with a detail. */
type RefreshResult = { kind: "refreshed" } | { kind: "failed"; detail: string };

/** Why a request brought no reply to use. */
export type RequestFailure =
  /** The server refused the request (400) and said why. */
  | { kind: "refused"; message: string }
  /** The session ended: the refresh was refused, or the replay after it was. */
  | { kind: "unauthorized" }
  /** No answer came: offline, the time-out, or a request that could not go out. */
  | { kind: "no reply" }
  /** An answer came that is not the reply: another status (its reason phrase), HTML, the wrong shape. */
  | { kind: "unexpected reply"; detail: string }
  /** The visitor left the screen, or the caller's signal aborted. */
  | { kind: "cancelled" };

export type RequestResult<Reply> = { ok: true; reply: Reply } | { ok: false; failure: RequestFailure };

/** The failure that a refused refresh's detail tells of. */
function failureOf(detail: string): RequestFailure {
  if (detail === UNAUTHORIZED) return { kind: "unauthorized" };
  if (detail === "") return { kind: "no reply" };
  return { kind: "unexpected reply", detail };
}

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

type CheckedReply = { ok: true; reply: unknown } | { ok: false; failure: string };

/**
 * A reply as its endpoint's schema leaves it: the records that fail their schema left out, one
 * console line each; a reply whose outer shape fails is refused. A path the app does not call
 * has no schema, and its replies are taken as they come.
 */
export function checkedReply(path: string, reply: unknown): CheckedReply {
  const endpoint = endpointOf(path);
  if (endpoint === null) return { ok: true, reply };
  const checked = checkReply(endpoint.reply, reply);
  if (!checked.ok) return checked;
  for (const line of checked.dropped) console.log(`A record of the reply to ${path} is dropped: ${line}`);
  return { ok: true, reply: checked.reply };
}

/**
 * The reply of a 2xx answer, decoded when declared as JSON (an empty body is the empty text), then
 * checked against its endpoint's schema: a Wi-Fi login page that answers every request with 200
 * and HTML is a failed request, as is JSON of the wrong outer shape.
 */
function decodeReply(path: string, response: Response, text: string): CheckedReply {
  let reply: unknown = text;
  if (text !== "" && declaresJson(response)) {
    try {
      reply = JSON.parse(text);
    } catch (error) {
      return { ok: false, failure: String(error) };
    }
  }
  return checkedReply(path, reply);
}

/**
 * Earlier versions kept a reply's fetch time under a key of its own beside the entry. A cache key
 * ends with its visitor, encoded, which never holds "#", so such a key names no request; and it
 * begins like the entry's key, so dropping the cached replies drops it too.
 */
function fetchTimeKey(cacheKey: string): string {
  return cacheKey + "#fetchedAt";
}

/** A cached reply: the reply and when it was fetched, in one entry. */
interface CacheEntry {
  reply: unknown;
  fetchedAt: number;
}

/** A cached reply as stored: the entry, or as earlier versions wrote it, the reply's JSON text alone. */
function isStoredEntry(value: unknown): value is CacheEntry | string {
  if (typeof value === "string") return value !== "";
  if (typeof value !== "object" || value === null || !Object.hasOwn(value, "reply")) return false;
  const { fetchedAt } = value as { fetchedAt?: unknown };
  return typeof fetchedAt === "number" && Number.isFinite(fetchedAt) && fetchedAt > 0;
}

function isFetchTime(time: unknown): time is number {
  return typeof time === "number" && Number.isFinite(time) && time > 0;
}

/**
 * Replies to keep, by cache key, not written yet: a reply is written once its screen has drawn it
 * and the page has painted that, so that the visitor sees the rows before the store's write.
 */
const unwrittenReplies = new Map<string, CacheEntry>();
/** The longest an unwritten reply waits for an idle moment. */
const IDLE_WRITE_WAIT_MS = 1000;
let writeAwaited = false;

/**
 * Writes the unwritten replies after the next paint: in an idle moment after it (or within
 * IDLE_WRITE_WAIT_MS), or where the browser has no idle callbacks, in a task after the next frame.
 */
function writeAfterPaint(): void {
  if (writeAwaited) return;
  writeAwaited = true;
  const write = () => {
    writeAwaited = false;
    Backend.writeKeptReplies();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(write, { timeout: IDLE_WRITE_WAIT_MS });
  else if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(write, 0));
  else setTimeout(write, 0);
}

// A page being left or hidden may never be idle again: what waits is written at once.
if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => Backend.writeKeptReplies());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") Backend.writeKeptReplies();
  });
}

/** The cached reply under a key, as its JSON text, with its fetch time (null when none was stored). */
function readCacheEntry(cacheKey: string): { replyJson: string; fetchedAt: number | null } | null {
  Backend.writeKeptReplies();
  const stored = AppStorage.readJson(cacheKey, isStoredEntry);
  if (stored === null) return null;
  if (typeof stored === "object") return { replyJson: JSON.stringify(stored.reply), fetchedAt: stored.fetchedAt };
  return { replyJson: stored, fetchedAt: AppStorage.readJson(fetchTimeKey(cacheKey), isFetchTime) };
}

/**
 * Requests sent at a tap, before their screen is drawn, under the method and cache key; the
 * screen's own `makeRequest` for the same key takes the reply instead of sending again.
 */
const requestsAhead = new Map<string, Promise<Sent>>();
/** Requests sent ahead whose result is in: their screen takes it with no wait, so no spinner shows for it. */
const answeredAhead = new WeakSet<Promise<Sent>>();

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
  /** A request under the spinner begins; the spinner shows with the first in flight. */
  requestStarted(): void;
  /** It ends; the spinner goes when the last one in flight has. */
  requestEnded(): void;
}

export const Backend = {
  /** Until the shell is there: no screen ends, no spinner shows. */
  host: { screenSignal: () => new AbortController().signal, requestStarted: () => undefined, requestEnded: () => undefined } as RequestHost,

  /** The refresh under way; 401s that arrive meanwhile wait for it instead of starting their own. */
  refreshInFlight: null as Promise<RefreshResult> | null,

  /**
   * Whether the latest request reached the server: false after one that brought no answer, or an
   * answer that was not the server's (a Wi-Fi login page), until a reply comes again.
   */
  serverReached: true,

  /** The server cannot be reached now, as far as the app knows: the device is offline, or the latest request got no reply. */
  seemsUnreachable(): boolean {
    return !navigator.onLine || !Backend.serverReached;
  },

  /**
   * The server, the request and the visitor who received the reply: one visitor's copies are never
   * another's, even for the same request on a shared device, and they stay after sign-out.
   */
  cacheKey(path: string, bodyText: string): string {
    return ServerAddress.url + path + bodyText + VISITOR_MARK + encodeURIComponent(Session.userEmail);
  },

  /** Whose the reply is: the request's owner, else the screen showing now; none for a request that outlives screens. */
  ownerOf(options: RequestOptions): AbortSignal | null {
    if (options.outlivesScreen === true) return null;
    return options.owner ?? Backend.host.screenSignal();
  },

  /** The success callback receives the reply as its path's schema left it (`ReplyAt`). */
  makeRequest<Path extends string>(
    method: HttpMethod,
    path: Path,
    bodyText: string,
    onSuccess: SuccessCallback<ReplyAt<Path>>,
    onError: ErrorCallback,
    options: RequestOptions,
  ): void {
    // Each screen's requests belong to it: a reply, or a replay after a refresh, that arrives when
    // the visitor has left the screen is dropped. Requests that are no screen's say so.
    const screen = Backend.ownerOf(options);
    const forScreen =
      <Args extends unknown[]>(callback: (...args: Args) => void) =>
      (...args: Args): void => {
        if (screen?.aborted) console.log("A reply for a screen that was left is dropped: " + path);
        else callback(...args);
      };
    Backend.enqueue({
      method,
      path,
      bodyText,
      onSuccess: forScreen(onSuccess as SuccessCallback<never>),
      onError: forScreen(onError),
      options,
    });
  },

  /** Sends a request, or takes the reply of the same request sent at the tap. */
  enqueue(request: PendingRequest): void {
    const { method, path, bodyText } = request;
    const key = aheadKey(method, path, bodyText);
    const sentAhead = requestsAhead.get(key);
    requestsAhead.delete(key);
    void Backend.deliver(request, sentAhead ?? Backend.transmit(method, path, bodyText), false);
  },

  /**
   * The awaited form of `makeRequest`, on the same way through the channel (the request sent at
   * the tap, the refresh and its one replay, the spinner): the body is written from the fields in
   * the endpoint's order, and the result says what came of it. It never rejects. A request of the
   * screen that the visitor left, or whose signal aborted, ends as "cancelled".
   */
  request<E extends Endpoint>(
    endpoint: E,
    fields: FieldsOf<E>,
    settings: { signal?: AbortSignal; path?: string; options?: RequestOptions } = {},
  ): Promise<RequestResult<ReplyOf<E>>> {
    const { signal } = settings;
    const options = settings.options ?? {};
    const screen = Backend.ownerOf(options);
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: RequestResult<ReplyOf<E>>) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener("abort", cancel);
        screen?.removeEventListener("abort", cancel);
        resolve(result);
      };
      const cancel = () => settle({ ok: false, failure: { kind: "cancelled" } });
      if (signal?.aborted === true || screen?.aborted === true) {
        cancel();
        return;
      }
      signal?.addEventListener("abort", cancel, { once: true });
      screen?.addEventListener("abort", cancel, { once: true });
      Backend.enqueue({
        method: endpoint.method,
        path: settings.path ?? endpoint.path,
        bodyText: bodyTextOf(endpoint, fields),
        // The channel checked the reply against the schema of this endpoint's path.
        onSuccess: (reply: ReplyOf<E>) => settle({ ok: true, reply }),
        onRefused: (message) => settle({ ok: false, failure: { kind: "refused", message: message ?? "" } }),
        onError: (_path, _bodyText, _options, detail, failure) => settle({ ok: false, failure: failure ?? failureOf(detail ?? "") }),
        options,
      });
    });
  },

  /** Whether the request was sent at the tap and its result is in already. */
  isAnsweredAhead(method: HttpMethod, path: string, bodyText: string): boolean {
    const sent = requestsAhead.get(aheadKey(method, path, bodyText));
    return sent !== undefined && answeredAhead.has(sent);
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
    void sent.then(() => answeredAhead.add(sent));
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
    const showsSpinner = options.hideAnimation !== true && !answeredAhead.has(sending);
    if (showsSpinner) Backend.host.requestStarted();
    const sent = await sending;
    if (showsSpinner) Backend.host.requestEnded();
    if (sent.kind === "unsent") {
      callSafely(() => request.onError(path, bodyText, options, sent.error, { kind: "no reply" }));
      return;
    }
    Backend.handleOutcome(request, sent.outcome, isReplay, sent.sentToken);
  },

  handleOutcome(request: PendingRequest, outcome: Outcome, isReplay: boolean, sentToken: string): void {
    const { path, bodyText, options, onSuccess, onError } = request;
    if (outcome.kind === "none") {
      Backend.serverReached = false;
      callSafely(() => onError(path, bodyText, options, "", { kind: "no reply" }));
      return;
    }
    const { response, text } = outcome;
    const { status } = response;
    if ((status >= 200 && status < 300) || status === 304) {
      const decoded = decodeReply(path, response, text);
      Backend.serverReached = decoded.ok;
      if (!decoded.ok) {
        console.log(`An unusable reply to ${path} is dropped: ${decoded.failure}`);
        callSafely(() => onError(path, bodyText, options, decoded.failure, { kind: "unexpected reply", detail: decoded.failure }));
        return;
      }
      const { reply } = decoded;
      try {
        onSuccess(reply as never, bodyText, options);
        // Kept once the screen has drawn it and the page has painted that.
        if (options.rmbrRqst === true) Backend.saveRqstAndResponse(Backend.cacheKey(path, bodyText), reply);
      } catch (error) {
        console.error("The reply could not be used:", error);
        callSafely(() => onError(BAD_JSON_MARKER, bodyText, options, undefined, { kind: "unexpected reply", detail: String(error) }));
      }
      return;
    }
    if (status === 400) {
      try {
        const { message } = JSON.parse(text) as { message?: unknown };
        const explanation = typeof message === "string" ? message : undefined;
        if (request.onRefused) request.onRefused(explanation);
        else onSuccess(explanation, bodyText, options);
      } catch {
        callSafely(() => onError(path, bodyText, options, text, { kind: "unexpected reply", detail: text }));
      }
      return;
    }
    if (status === 401) {
      if (isReplay) {
        callSafely(() => onError(path, bodyText, options, UNAUTHORIZED, { kind: "unauthorized" }));
        return;
      }
      // Refused with a token that a finished refresh has already replaced: a second refresh would
      // rotate the session again and end the one just issued, so replay with the current token.
      if (sentToken !== Session.sessionID && Backend.refreshInFlight === null) {
        void Backend.send(request, true);
        return;
      }
      Backend.refreshAndReplay(request);
      return;
    }
    callSafely(() => onError(path, bodyText, options, reasonPhrase(status), { kind: "unexpected reply", detail: reasonPhrase(status) }));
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
    Backend.refreshAndReplay({ method, path, bodyText, onSuccess, onError, options });
  },

  refreshAndReplay(request: PendingRequest): void {
    const { path, bodyText, options, onError } = request;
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
      callSafely(() => onError(path, bodyText, options, result.detail, failureOf(result.detail)));
    });
  },

  async askForNewToken(): Promise<RefreshResult> {
    Backend.host.requestStarted();
    // Another tab of the same remembered session may have refreshed meanwhile: its newer tokens
    // are taken, instead of spending a refresh token that the server has already rotated.
    await CredentialStore.reload();
    const stored = Session.readRememberedSession();
    if (stored && stored.userToken === Session.userEmail && stored.token !== "" && stored.refreshToken !== Session.refreshToken) {
      Backend.host.requestEnded();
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
    Backend.host.requestEnded();
    if (outcome.kind === "none") return { kind: "failed", detail: "" };
    const { status } = outcome.response;
    if (status < 200 || status >= 300) return { kind: "failed", detail: reasonPhrase(status) };
    try {
      const checked = checkReply(Endpoints.refreshToken.reply, JSON.parse(outcome.text));
      if (!checked.ok) throw new Error(checked.failure);
      Session.setTokenCredentials(checked.reply);
      Session.saveTokenCredentials(checked.reply);
    } catch (error) {
      // A success without a usable session cannot go on: it fails like a refused refresh.
      console.log("Error in JSON response", error);
      return { kind: "failed", detail: String(error) };
    }
    return { kind: "refreshed" };
  },

  /** The JSON text of the last good reply under the cache key, or false when there is none usable. */
  tryOfflineMode(cacheKey: string): string | false {
    return readCacheEntry(cacheKey)?.replyJson ?? false;
  },

  /**
   * The last good reply of a request, checked against its endpoint's schema as a fresh one is (a
   * copy stored by an earlier version may hold records that it lets through no longer), with its
   * fetch time; null when there is none usable, and an unusable copy goes.
   */
  cachedReply<Path extends string>(path: Path, bodyText: string): { reply: ReplyAt<Path>; fetchedAt: number | null } | null {
    const cacheKey = Backend.cacheKey(path, bodyText);
    const entry = readCacheEntry(cacheKey);
    if (entry === null) return null;
    let checked: CheckedReply;
    try {
      checked = checkedReply(path, JSON.parse(entry.replyJson));
    } catch (error) {
      checked = { ok: false, failure: String(error) };
    }
    // Checked against the schema of the path's endpoint, the reply is what `ReplyAt` says.
    if (checked.ok) return { reply: checked.reply as ReplyAt<Path>, fetchedAt: entry.fetchedAt };
    // An unusable copy counts as none, and goes, so that it cannot spoil the next visit.
    console.log(`Dropped an unusable cached reply to ${path}: ${checked.failure}`);
    Backend.dropCachedReply(cacheKey);
    return null;
  },

  /**
   * Keeps a reply that passed its check with its fetch time (now), written after the next paint
   * (`writeKeptReplies`); a read of the cache writes it first. A later reply under the same key
   * takes its place.
   */
  saveRqstAndResponse(cacheKey: string, reply: unknown): void {
    unwrittenReplies.set(cacheKey, { reply, fetchedAt: Date.now() });
    writeAfterPaint();
  },

  /**
   * Writes the replies kept and not written yet, each once and in one write: a store that refuses
   * one keeps no part of it. The fetch time that earlier versions kept beside an entry goes.
   */
  writeKeptReplies(): void {
    const entries = [...unwrittenReplies];
    unwrittenReplies.clear();
    for (const [cacheKey, entry] of entries) {
      if (AppStorage.saveCacheEntry(cacheKey, JSON.stringify(entry))) AppStorage.removeItemByID(fetchTimeKey(cacheKey));
    }
  },

  /** Removes a cached reply (and the fetch time that earlier versions kept beside it), written or not. */
  dropCachedReply(cacheKey: string): void {
    unwrittenReplies.delete(cacheKey);
    AppStorage.removeItemByID(cacheKey);
    AppStorage.removeItemByID(fetchTimeKey(cacheKey));
  },

  /** When the cached reply under the key was fetched, in ms; null for entries stored without a time. */
  fetchTimeOf(cacheKey: string): number | null {
    return readCacheEntry(cacheKey)?.fetchedAt ?? null;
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
    Backend.host.requestStarted();
    void loadResource(address).then((loaded) => {
      Backend.host.requestEnded();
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
