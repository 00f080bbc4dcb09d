import { Hono, type MiddlewareHandler } from "hono";
import type { BookingRecord, CalendarEvent, CalendarReply, CalendarStyle, ListReply, MessagesReply, PageReply, TabsReply, TileRecord } from "../../src/contract/endpoints";
import { sendJson } from "../compression";
import type { Db } from "../database";
import type { Visitor } from "../sessions";
import { count, email, flag, id, readFields, Refusal, text } from "../validation";

export type AuthedEnv = { Variables: { visitor: Visitor } };

const MAX_ROWS_PER_PAGE = 1000;

/** The booking and tile contents of the signed-in visitor. */
export function contentRoutes(db: Db, guard: MiddlewareHandler<AuthedEnv>): Hono<AuthedEnv> {
  const routes = new Hono<AuthedEnv>();
  const holdsBooking = db.prepare("SELECT 1 FROM booking_visitors WHERE booking_id = ? AND visitor_id = ?");

  /** The booking of the request, which the visitor must hold. */
  function booking(fields: Record<string, string>, visitor: Visitor): string {
    const bookingId = id(fields, "booking");
    if (!holdsBooking.get(bookingId, visitor.id)) throw new Refusal("This booking is not yours", 403);
    return bookingId;
  }

  const bookingsOf = db.prepare(`
    SELECT b.id AS bubbleId, b.sub_title AS subTitle, b.icon_img AS iconImg, 'projectPage' AS doAction,
           json_object('style', b.style) AS params, b.color, b.text_color AS textColor,
           b.background_color AS backgroundColor, b.lang, b.project_id AS projectId, b.form_id AS formId
    FROM bookings b JOIN booking_visitors bv ON bv.booking_id = b.id
    WHERE bv.visitor_id = ? AND b.customer = ? ORDER BY b.position`);
  routes.get("/api/vanteo/Bookings", guard, async (c) => {
    const fields = await readFields(c);
    const user = email(fields, "user");
    const customer = text(fields, "customer", { optional: true });
    const visitor = c.get("visitor");
    if (user.toLowerCase() !== visitor.email.toLowerCase()) throw new Refusal("These are not your bookings", 403);
    return sendJson(c, bookingsOf.all(visitor.id, customer) as BookingRecord[]);
  });

  const tilesOf = db.prepare(`
    SELECT bubble_id AS bubbleId, sub_title AS subTitle, icon_img AS iconImg, do_action AS doAction, params,
           color, text_color AS textColor, background_color AS backgroundColor
    FROM tiles WHERE booking_id = ? ORDER BY position`);
  routes.get("/api/vanteo/BookingBubbles", guard, async (c) => {
    const fields = await readFields(c);
    return sendJson(c, tilesOf.all(booking(fields, c.get("visitor"))) as TileRecord[]);
  });

  const listOf = db.prepare(
    "SELECT is_document_type, linked_bubble, linked_bubble_type, linked_bubble_title FROM lists WHERE booking_id = ? AND bubble_id = ?",
  );
  const rowsOf = db.prepare(
    "SELECT row_id, description, content FROM list_rows WHERE booking_id = ? AND bubble_id = ? AND position >= ? ORDER BY position LIMIT ?",
  );
  const rowCountOf = db.prepare("SELECT COUNT(*) AS total FROM list_rows WHERE booking_id = ? AND bubble_id = ?");
  const listRows = (documents: boolean) => async (c: import("hono").Context<AuthedEnv>) => {
    const fields = await readFields(c);
    const bookingId = booking(fields, c.get("visitor"));
    const bubble = id(fields, "bubble");
    const start = count(fields, "start", Number.MAX_SAFE_INTEGER);
    const max = count(fields, "max", MAX_ROWS_PER_PAGE);
    flag(fields, "isDocumentType");
    flag(fields, "isEmbedded");
    text(fields, "linkedFrom", { optional: true });
    for (const name of ["linkedBubble", "linkedBubbleType", "linkedBubbleTitle"]) text(fields, name, { optional: true });
    const list = listOf.get(bookingId, bubble) as
      | { is_document_type: number; linked_bubble: string; linked_bubble_type: string; linked_bubble_title: string }
      | undefined;
    if (!list || Boolean(list.is_document_type) !== documents) throw new Refusal("Unknown list", 404);
    // One row more than asked tells whether more rows follow.
    const found = rowsOf.all(bookingId, bubble, start, max + 1) as { row_id: string; description: string; content: string }[];
    const rows = found.slice(0, max).map((row) => ({
      id: row.row_id,
      description: row.description,
      content: JSON.parse(row.content) as string[],
    }));
    return sendJson(c, {
      rows,
      isContinued: found.length > max,
      total: (rowCountOf.get(bookingId, bubble) as { total: number }).total,
      linkedBubble: list.linked_bubble,
      linkedBubbleType: list.linked_bubble_type,
      linkedBubbleTitle: list.linked_bubble_title,
    } satisfies ListReply);
  };
  routes.get("/api/vanteo/ListRows", guard, listRows(false));
  routes.get("/api/vanteo/Documents", guard, listRows(true));

  const documentOf = db.prepare("SELECT content FROM documents WHERE booking_id = ? AND id = ?");
  routes.get("/api/vanteo/Documents/:documentId", guard, async (c) => {
    const fields = await readFields(c);
    const bookingId = booking(fields, c.get("visitor"));
    id(fields, "bubble");
    const documentId = c.req.param("documentId");
    if (!/^[A-Za-z0-9._-]{1,64}$/.test(documentId)) throw new Refusal("Malformed document id");
    const document = documentOf.get(bookingId, documentId) as { content: string } | undefined;
    if (!document) throw new Refusal("Unknown document", 404);
    return sendJson(c, { content: document.content } satisfies PageReply);
  });

  const pageOf = db.prepare(
    `SELECT content FROM pages WHERE booking_id = ? AND bubble_id = ? AND kind = ? AND linked_from IN (?, '')
     ORDER BY linked_from DESC LIMIT 1`,
  );
  for (const kind of ["Information", "Presentation"] as const) {
    routes.get(`/api/vanteo/${kind}`, guard, async (c) => {
      const fields = await readFields(c);
      const bookingId = booking(fields, c.get("visitor"));
      const bubble = id(fields, "bubble");
      flag(fields, "isEmbedded");
      const linkedFrom = text(fields, "linkedFrom", { optional: true });
      const page = pageOf.get(bookingId, bubble, kind, linkedFrom) as { content: string } | undefined;
      if (!page) throw new Refusal("Unknown page", 404);
      return sendJson(c, { content: page.content } satisfies PageReply);
    });
  }

  const stylesOf = db.prepare(
    "SELECT type, icon, title FROM calendar_styles WHERE booking_id = ? AND bubble_id = ? ORDER BY position",
  );
  const tracksOf = db.prepare(
    "SELECT position AS id, title FROM calendar_tracks WHERE booking_id = ? AND bubble_id = ? ORDER BY position",
  );
  const eventsOf = db.prepare(
    `SELECT event_id AS id, title, description, start_date AS startDate, end_date AS endDate
     FROM calendar_events WHERE booking_id = ? AND bubble_id = ? AND track_position = ? ORDER BY position`,
  );
  routes.get("/api/vanteo/Calendar", guard, async (c) => {
    const fields = await readFields(c);
    const bookingId = booking(fields, c.get("visitor"));
    const bubble = id(fields, "bubble");
    const styles = stylesOf.all(bookingId, bubble) as CalendarStyle[];
    if (styles.length === 0) throw new Refusal("Unknown calendar", 404);
    const tracks = (tracksOf.all(bookingId, bubble) as { id: number; title: string }[]).map((track) => ({
      ...track,
      events: eventsOf.all(bookingId, bubble, track.id) as CalendarEvent[],
    }));
    return sendJson(c, { tracks, styles } satisfies CalendarReply);
  });

  const messagesOf = db.prepare(
    "SELECT kind, sender, subject, body FROM messages WHERE booking_id = ? AND bubble_id = ? ORDER BY kind, position",
  );
  routes.get("/api/vanteo/Messages", guard, async (c) => {
    const fields = await readFields(c);
    const bookingId = booking(fields, c.get("visitor"));
    const bubble = id(fields, "bubble");
    const reply: Required<MessagesReply> = { sms: [], email: [], notifications: [] };
    for (const row of messagesOf.all(bookingId, bubble) as { kind: keyof MessagesReply; sender: string; subject: string; body: string }[]) {
      if (row.kind === "sms") reply.sms.push({ from: row.sender, body: row.body });
      else if (row.kind === "email") reply.email.push({ from: row.sender, subject: row.subject, body: row.body });
      else reply.notifications.push({ subject: row.subject, body: row.body });
    }
    return sendJson(c, reply);
  });

  const tabsOf = db.prepare(`
    SELECT bubble_id AS bubbleId, sub_title AS subTitle, icon_img AS iconImg, do_action AS doAction, params
    FROM tabs WHERE booking_id = ? AND tab_view_id = ? ORDER BY position`);
  routes.get("/api/vanteo/Tabs", guard, async (c) => {
    const fields = await readFields(c);
    const bookingId = booking(fields, c.get("visitor"));
    const bubble = id(fields, "bubble");
    text(fields, "linkedFrom", { optional: true });
    const tabs = tabsOf.all(bookingId, bubble) as TileRecord[];
    if (tabs.length === 0) throw new Refusal("Unknown tab view", 404);
    return sendJson(c, { tabs } satisfies TabsReply);
  });

  return routes;
}
