/**
 * What a 2xx reply of each platform request must look like to be taken: JSON of the screen's
 * shape. A Wi-Fi login page answers every request with 200 and HTML; a reply that fails its
 * check is a failed request, so it never reaches a screen and never replaces the cached copy.
 * The checks are loose on purpose: they hold the members a screen builds from, not every field.
 * A request whose path has no check here is taken as the server sends it.
 */

type ReplyCheck = (reply: unknown) => boolean;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The no-content reply of an object-shaped request: the screens show their notice for it. */
function isEmptyRecord(value: unknown): boolean {
  return value === null || (isRecord(value) && Object.keys(value).length === 0);
}

function isListOf(value: unknown, check: ReplyCheck): boolean {
  return Array.isArray(value) && value.every(check);
}

/** A member that may be absent; when present, it is a list of records. */
function isOptionalRecordList(value: unknown): boolean {
  return value === undefined || value === null || isListOf(value, isRecord);
}

const isTileList: ReplyCheck = (reply) => isListOf(reply, (tile) => isRecord(tile) && typeof tile.bubbleId === "string");

const isRows: ReplyCheck = (reply) => isEmptyRecord(reply) || (isRecord(reply) && Array.isArray(reply.rows));

const isPage: ReplyCheck = (reply) => isEmptyRecord(reply) || (isRecord(reply) && typeof reply.content === "string");

const isCalendar: ReplyCheck = (reply) =>
  isEmptyRecord(reply) || (isRecord(reply) && isListOf(reply.tracks, isRecord) && isOptionalRecordList(reply.styles));

const INBOX_LISTS = ["sms", "email", "notifications"] as const;

/** The inbox has at least one of its lists, and every one it has is a list of records. */
const isInbox: ReplyCheck = (reply) =>
  isEmptyRecord(reply) ||
  (isRecord(reply) && INBOX_LISTS.some((name) => Array.isArray(reply[name])) && INBOX_LISTS.every((name) => isOptionalRecordList(reply[name])));

const isTabs: ReplyCheck = (reply) => isEmptyRecord(reply) || (isRecord(reply) && isOptionalRecordList(reply.tabs));

/** Sign-in answers a record; whether it holds a token is the sign-in screen's to judge. */
const isSignIn: ReplyCheck = isRecord;

const API = "/api/vanteo/";

const CHECKS: Readonly<Record<string, ReplyCheck>> = {
  [API + "signin"]: isSignIn,
  [API + "Bookings"]: isTileList,
  [API + "BookingBubbles"]: isTileList,
  [API + "ListRows"]: isRows,
  [API + "Documents"]: isRows,
  [API + "Information"]: isPage,
  [API + "Presentation"]: isPage,
  [API + "Calendar"]: isCalendar,
  [API + "Messages"]: isInbox,
  [API + "Tabs"]: isTabs,
};

/** One document of a list: its page, by its id after the path. */
const DOCUMENT_PATH = API + "Documents/";

/** The check of a request path, or null when replies to it are taken as they come. */
export function replyCheckOf(path: string): ReplyCheck | null {
  if (path.startsWith(DOCUMENT_PATH)) return isPage;
  return Object.hasOwn(CHECKS, path) ? (CHECKS[path] ?? null) : null;
}

/** Whether a decoded reply has the shape its request expects; any reply fits a path without a check. */
export function replyFits(path: string, reply: unknown): boolean {
  const check = replyCheckOf(path);
  return check === null || check(reply);
}
