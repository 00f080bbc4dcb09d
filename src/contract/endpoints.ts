import * as v from "valibot";
import { optionalRecords, optionalText, records, slots } from "./checks";

/**
 * Every platform request the app sends: its method, path, request fields (in the order they go on
 * the wire) and the schema of its 2xx reply. The app checks replies against these schemas before a
 * screen or the cache sees them; the reference server's tests check its replies against the same.
 */

export type HttpMethod = "GET" | "POST";

type FieldEntries = Record<string, v.StringSchema<undefined>>;

export interface Endpoint<Fields extends FieldEntries = FieldEntries, Reply extends v.GenericSchema = v.GenericSchema, Path extends string = string> {
  method: HttpMethod;
  path: Path;
  /** The request's fields, all texts, in their order on the wire. */
  fields: v.ObjectSchema<Fields, undefined>;
  reply: Reply;
}

/** The reply a screen receives for an endpoint, as its schema leaves it. */
export type ReplyOf<E extends Endpoint> = v.InferOutput<E["reply"]>;
/** What the server must send for an endpoint. */
export type ReplyInputOf<E extends Endpoint> = v.InferInput<E["reply"]>;
export type FieldsOf<E extends Endpoint> = v.InferOutput<E["fields"]>;

function fieldsNamed<const Names extends readonly string[]>(...names: Names) {
  const entries = Object.fromEntries(names.map((name) => [name, v.string()])) as { [Name in Names[number]]: v.StringSchema<undefined> };
  return v.object(entries);
}

function endpoint<const Path extends string, Fields extends FieldEntries, Reply extends v.GenericSchema>(
  method: HttpMethod,
  path: Path,
  fields: v.ObjectSchema<Fields, undefined>,
  reply: Reply,
): Endpoint<Fields, Reply, Path> {
  return { method, path, fields, reply };
}

const API = "/api/vanteo/";
/** One document of a list: its page, by its id after this path. */
export const DOCUMENT_PATH = "/api/vanteo/Documents/";

/** The session a sign-in or a refresh hands out. */
export const TokenRecord = v.object({
  token: v.pipe(v.string(), v.nonEmpty()),
  refreshToken: v.string(),
  clientId: v.string(),
  clientSecret: v.string(),
});

/** One tile; every field but the id may be missing, and the grid then draws its default. */
export const TileRecord = v.object({
  bubbleId: v.string(),
  subTitle: optionalText,
  iconImg: optionalText,
  doAction: optionalText,
  /** The action's parameters as JSON text. */
  params: optionalText,
  color: optionalText,
  textColor: optionalText,
  backgroundColor: optionalText,
});

export const BookingRecord = v.object({
  ...TileRecord.entries,
  lang: optionalText,
  projectId: optionalText,
  formId: optionalText,
});

export const ListRowRecord = v.object({
  id: v.union([v.string(), v.number()]),
  description: optionalText,
  content: v.optional(v.array(v.string())),
});

export const PageReply = v.object({ content: v.string() });

export const CalendarEventRecord = v.object({
  id: v.union([v.string(), v.number()]),
  title: optionalText,
  description: optionalText,
  startDate: v.string(),
  endDate: v.string(),
});

export const CalendarTrackRecord = v.object({
  id: v.number(),
  title: optionalText,
  events: records("tracks[].events", CalendarEventRecord),
});

export const CalendarStyleRecord = v.object({
  type: v.string(),
  icon: optionalText,
  title: optionalText,
});

export const SmsRecord = v.object({ from: optionalText, body: optionalText });
export const EmailRecord = v.object({ from: optionalText, subject: optionalText, body: optionalText });
export const NotificationMessageRecord = v.object({ subject: optionalText, body: optionalText });

const INBOX_LISTS = ["sms", "email", "notifications"] as const;

export const Endpoints = {
  /** Whether a sign-in reply holds a session is the sign-in screen's to judge: one without a token is a refusal. */
  signIn: endpoint(
    "POST",
    `${API}signin`,
    fieldsNamed("user", "password"),
    v.object({ token: optionalText, refreshToken: optionalText, clientId: optionalText, clientSecret: optionalText }),
  ),
  /** Sign-up and reset answer a text: "success", or the server's explanation. */
  signUp: endpoint("GET", `${API}SignUp?`, fieldsNamed("user", "languageParameter"), v.string()),
  resetPassword: endpoint("GET", `${API}ResetPwd?`, fieldsNamed("user", "languageParameter"), v.string()),
  refreshToken: endpoint(
    "POST",
    "/api/RefreshToken",
    fieldsNamed("refreshToken", "clientId", "clientSecret"),
    v.object({ ...TokenRecord.entries, sessionID: optionalText }),
  ),
  revokeToken: endpoint("POST", "/api/RevokeToken", fieldsNamed("refreshToken", "clientId", "clientSecret"), v.object({})),
  /** No bookings may come as an empty reply (an empty text, a 204): the home draws an empty grid. */
  bookings: endpoint("GET", `${API}Bookings`, fieldsNamed("user", "customer"), v.union([records("bookings", BookingRecord), v.literal("")])),
  bookingTiles: endpoint("GET", `${API}BookingBubbles`, fieldsNamed("booking"), records("tiles", TileRecord)),
  ...listEndpoints(),
  information: endpoint("GET", `${API}Information`, fieldsNamed("booking", "bubble", "isEmbedded", "linkedFrom"), PageReply),
  presentation: endpoint("GET", `${API}Presentation`, fieldsNamed("booking", "bubble", "isEmbedded", "linkedFrom"), PageReply),
  /** The path goes on with the document's id. */
  document: endpoint("GET", DOCUMENT_PATH, fieldsNamed("booking", "bubble", "isEmbedded", "linkedFrom"), PageReply),
  /** A calendar without a track or a style cannot be drawn: it is no reply. */
  calendar: endpoint(
    "GET",
    `${API}Calendar`,
    fieldsNamed("booking", "bubble"),
    v.object({
      tracks: v.pipe(records("tracks", CalendarTrackRecord), v.minLength(1)),
      styles: v.pipe(records("styles", CalendarStyleRecord), v.minLength(1)),
    }),
  ),
  /** Each list may be missing or empty, but an inbox names at least one. */
  messages: endpoint(
    "GET",
    `${API}Messages`,
    fieldsNamed("booking", "bubble"),
    v.pipe(
      v.object({
        sms: optionalRecords("sms", SmsRecord),
        email: optionalRecords("email", EmailRecord),
        notifications: optionalRecords("notifications", NotificationMessageRecord),
      }),
      v.check((inbox) => INBOX_LISTS.some((name) => inbox[name] !== undefined), "an inbox has at least one of its lists"),
    ),
  ),
  /** An empty list of tabs is a tab view without tabs. */
  tabs: endpoint("GET", `${API}Tabs`, fieldsNamed("booking", "bubble", "linkedFrom"), v.object({ tabs: records("tabs", TileRecord) })),
  pushRegister: endpoint(
    "POST",
    "/api/pushnotifications/register",
    fieldsNamed("deviceId", "devicePlatform", "customer", "email"),
    v.object({ deviceEndpoint: v.pipe(v.string(), v.nonEmpty()) }),
  ),
  pushUnregister: endpoint("POST", "/api/pushnotifications/unregister", fieldsNamed("deviceARN"), v.object({ unregistered: v.boolean() })),
};

function listEndpoints() {
  const fields = fieldsNamed(
    "booking", "bubble", "start", "max", "isDocumentType", "isEmbedded", "linkedFrom", "linkedBubble", "linkedBubbleType", "linkedBubbleTitle",
  );
  const reply = v.object({
    /** A null row is skipped; the rows after it keep their positions. */
    rows: slots("rows", ListRowRecord),
    isContinued: v.optional(v.boolean()),
    /** How many rows the whole list holds, over all its pages. */
    total: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
    linkedBubble: optionalText,
    linkedBubbleType: optionalText,
    linkedBubbleTitle: optionalText,
  });
  return { listRows: endpoint("GET", `${API}ListRows`, fields, reply), documents: endpoint("GET", `${API}Documents`, fields, reply) };
}

export type Endpoints = typeof Endpoints;
export type BookingsReply = ReplyOf<Endpoints["bookings"]>;
export type BookingRecord = v.InferOutput<typeof BookingRecord>;
export type TileRecord = v.InferOutput<typeof TileRecord>;
export type TilesReply = ReplyOf<Endpoints["bookingTiles"]>;
export type ListReply = ReplyOf<Endpoints["listRows"]>;
export type ListRow = v.InferOutput<typeof ListRowRecord>;
export type PageReply = v.InferOutput<typeof PageReply>;
export type CalendarReply = ReplyOf<Endpoints["calendar"]>;
export type CalendarTrack = v.InferOutput<typeof CalendarTrackRecord>;
export type CalendarEvent = v.InferOutput<typeof CalendarEventRecord>;
export type CalendarStyle = v.InferOutput<typeof CalendarStyleRecord>;
export type MessagesReply = ReplyOf<Endpoints["messages"]>;
export type SmsMessage = v.InferOutput<typeof SmsRecord>;
export type EmailMessage = v.InferOutput<typeof EmailRecord>;
export type NotificationMessage = v.InferOutput<typeof NotificationMessageRecord>;
export type TabsReply = ReplyOf<Endpoints["tabs"]>;
export type TokenReply = ReplyOf<Endpoints["refreshToken"]>;
export type SignInReply = ReplyOf<Endpoints["signIn"]>;

const ALL_ENDPOINTS: readonly Endpoint[] = Object.values(Endpoints);

type AnyEndpoint = Endpoints[keyof Endpoints];

/**
 * The reply that a request to a path receives, known from the path's text where it is a constant:
 * the request channel checks every reply against the schema of its path's endpoint.
 */
export type ReplyAt<Path extends string> = string extends Path
  ? unknown
  : Path extends `${typeof DOCUMENT_PATH}${string}`
  ? PageReply
    : [Extract<AnyEndpoint, { path: Path }>] extends [never]
      ? unknown
      : ReplyOf<Extract<AnyEndpoint, { path: Path }>>;

/** The endpoint of a request path; a document's path ends with its id. Null for a path the app does not call. */
export function endpointOf(path: string): Endpoint | null {
  if (path.startsWith(DOCUMENT_PATH) && path.length > DOCUMENT_PATH.length) return Endpoints.document;
  return ALL_ENDPOINTS.find((candidate) => candidate.path === path && candidate !== Endpoints.document) ?? null;
}

/** The request body text of an endpoint: its fields as one compact JSON object, in the wire order. */
export function bodyTextOf<E extends Endpoint>(target: E, fields: FieldsOf<E>): string {
  const ordered: Record<string, string> = {};
  for (const name of Object.keys(target.fields.entries)) ordered[name] = (fields as Record<string, string>)[name] ?? "";
  return JSON.stringify(ordered);
}
