/*
 * Fills the database with a complete demo event in place of whatever it held. The constants
 * describe visitors, bookings, programmes, inboxes and pages; seedDemoEvent hashes the shared
 * password and then, in one transaction, empties the tables and writes the event through small
 * helpers that turn array order into the stored position. Booking, bubble and row ids tie it all
 * together: a tile, tab or list row names an id, and the content written under that same id is
 * what it opens. An id changed in one place must therefore be changed wherever it is repeated.
 */
import { systemClock } from "./clock";
import type { Db } from "./database";
import { issueFeedToken } from "./routes/media-feed";
import { hashPassword } from "./passwords";

/** Values the demo event shares with the app's default build settings. */
export interface DemoIdentity {
  /**
   * Written into every demo booking, whichever visitor holds it.
   */
  customer: string;
  /**
   * The form of the two summit bookings; the other bookings have fixed form ids of their own.
   */
  bookingFormId: string;
  /**
   * In plain text here; seedDemoEvent stores only its hash, the same one for every demo visitor.
   */
  password: string;
}

/**
 * The keys tell how the bookings are spread: "several" holds three, "single" one, and "other" one
 * that neither of the first two holds. seedDemoEvent makes an account for each value, so a visitor
 * added here gets one without further code, but no booking.
 */
export const DEMO_VISITORS = {
  several: "visitor@talvane.example",
  single: "single@talvane.example",
  other: "exhibitor@talvane.example",
} as const;

export const DEMO_BOOKINGS = { summit: "881.1", harbour: "881.2", fair: "881.3", single: "882.1", other: "883.1" } as const;

/**
 * Row ids run from 5000 to 6699 with this number. Rows are numbered with four digits, so above
 * 9999 the names would no longer be equally long.
 */
export const LONG_LIST_ROWS = 1700;

/**
 * A tile before it is stored. addTiles writes an object in params as JSON and a string as it
 * stands, so a string must already have the form the reader of the column expects. Colours left
 * out are stored as empty text.
 */
interface Tile {
  bubbleId: string;
  subTitle: string;
  iconImg: string;
  doAction: string;
  params?: object | string;
  color?: string;
  textColor?: string;
  backgroundColor?: string;
}

/**
 * Events name their day by index into this list. An index beyond 2 would not fail but write
 * "undefined" in place of the date, so a programme may not have more days than there are entries
 * here.
 */
const DAYS = ["2027-03-16", "2027-03-17", "2027-03-18"];
/** The labels of the summit's tiles are dark grey on white (7.6:1): the light default does not reach 4.5:1. */
const READABLE_LABEL = "4a5560";

/**
 * One page with links of many kinds: with and without a scheme, phone, mail, a file, anchors
 * within the page and one into the app. The app link names bubble 10.1, the exhibitors tile of
 * fillSummit, and the two anchors need the ids "top" and "opening-hours" to stay in the markup.
 */
const LINKS_PAGE = `
<h2 id="top">Practical information</h2>
<p>Welcome to the <strong>Talvane Summit 2027</strong>. Doors open at 08:30 every day in Hall A.</p>
<img src="images/talvane/header.png" alt="Talvane Summit" style="max-width:100%">
<h3>Getting in touch</h3>
<ul>
  <li>Website: <a href="https://www.talvane.example/summit">https://www.talvane.example/summit</a></li>
  <li>Venue: <a href="www.talvane.example/venue">www.talvane.example/venue</a></li>
  <li>Front desk: <a href="tel:+46812345678">+46 8 123 456 78</a></li>
  <li>E-mail: <a href="mailto:guests@talvane.example">guests@talvane.example</a></li>
  <li>Exhibitor list in the app: <a href="vanteo://bubbleId=10.1&doAction=list&subTitle=Exhibitors">open the exhibitors</a></li>
  <li>Floor plan: <a href="https://www.talvane.example/files/floor-plan.pdf">floor-plan.pdf</a></li>
  <li><a href="#opening-hours">Opening hours</a></li>
</ul>
<h3 id="opening-hours">Opening hours</h3>
<table class="table table-sm"><tr><td>Tuesday</td><td>08:30–18:00</td></tr><tr><td>Wednesday</td><td>08:30–18:00</td></tr><tr><td>Thursday</td><td>08:30–16:00</td></tr></table>
<p><a href="#top">Back to the top</a></p>`;

const WELCOME_PAGE = `
<h2>Welcome, guest</h2>
<p>Three days of talks, workshops and an exhibition floor with more than 1,700 exhibitors.</p>
<p>Your badge is in the app: show its QR code at the entrance.</p>`;

// A document whose markup carries script: the app must show the text and run nothing.
const IMPORTED_NOTES = `
<h2>Imported notes</h2>
<p>These notes were pasted from another system.</p>
<script>window.__injected = "script";</script>
<img src="images/16/facebook.png" alt="" onload="window.__injected = 'onload'">
<p onclick="window.__injected = 'onclick'">Tap here: nothing should happen.</p>`;

/** The demo inboxes: one with every kind of message, one with e-mails only. */
const INBOXES: Record<string, [kind: "sms" | "email" | "notifications", sender: string, subject: string, body: string][]> = {
  "10.7": [
    ["sms", "Talvane", "", "Doors open at 08:30 today. See you in <b>Hall A</b>!"],
    ["sms", "Talvane", "", "<p>Your workshop starts in 15 minutes.</p><p>\n\n</p><p>Room: Workshop lab, 2nd floor.</p>"],
    ["sms", "Front desk", "", ""],
    ["sms", "", "", "Lost and found is at the main entrance."],
    ["email", "guests@talvane.example", "Your visit to the Talvane Summit",
      `<h3>Dear guest,</h3><p>Thank you for registering. Here is your <a href="https://www.talvane.example/summit">programme</a>.</p>
<ul><li>Doors open at <strong>08:30</strong> in Hall A.</li><li>Your badge is in the app.</li></ul>
<p>Questions? <a href="mailto:guests@talvane.example">Write to us</a>.</p>`],
    ["email", "press@talvane.example", "Press conference moved", "<p>The press conference moves to <strong>Room B</strong> at 14:00.</p>"],
    ["notifications", "", "Keynote starts soon",
      `<p>The opening keynote starts in 10 minutes on the Main stage. <a href="https://www.talvane.example/summit/live">Watch it live</a>.</p>`],
    ["notifications", "", "Cloakroom", "<p>The cloakroom in Hall C is full; please use Hall D.</p>"],
  ],
  "10.16": [
    ["email", "tickets@talvane.example", "Your e-ticket no. 2027.0042", "<p>Your e-ticket <strong>2027.0042</strong> is in the app: show its badge at the entrance.</p>"],
    ["email", "hotels@talvane.example", "Hotel Kajen: booking confirmed", "<p>Your room at <em>Hotel Kajen</em> is booked from 15 to 18 March.</p>"],
  ],
};

/**
 * exhibitorRows goes round this list, so with seven entries the rows 0, 7, 14 and so on are
 * "Software". Adding an entry shifts the category of nearly every row.
 */
const EXHIBITOR_CATEGORIES = ["Software", "Hardware", "Catering", "Design", "Logistics", "Energy", "Media"];

/**
 * Builds the long list from the index alone, so every run gives the same rows. Index 100, for
 * example, becomes id 5100, "Exhibitor 0101 (Catering)" at stand A4: 100 % 4 is 0 for hall A, 100
 * % 97 + 1 is 4, and 100 % 7 is 2 for the third category.
 */
function exhibitorRows(): { id: string; description: string; content: string[] }[] {
  const rows = [];
  for (let index = 0; index < LONG_LIST_ROWS; index++) {
    // Padded to four digits, so that sorting the names as text gives the same order as sorting by
    // number.
    const number = String(index + 1).padStart(4, "0");
    const hall = "ABCD"[index % 4];
    // Halls repeat every 4 rows and numbers every 97, so a stand comes back after 4 × 97 = 388
    // rows: index 388 is at A1 again, like index 0. Stands are therefore not unique here; the row
    // id is.
    const stand = `${hall}${(index % 97) + 1}`;
    const category = EXHIBITOR_CATEGORIES[index % EXHIBITOR_CATEGORIES.length];
    rows.push({
      id: String(5000 + index),
      description: `<p><strong>Exhibitor ${number}</strong> shows ${category.toLowerCase()} at stand <em>${stand}</em>.</p>`,
      content: [`Exhibitor ${number} (${category})`, stand, category],
    });
  }
  return rows;
}

/**
 * The id serves twice: as the row's id in the speakers list and as linked_from on that speaker's
 * page. That shared value is what leads from a row to its page.
 */
const SPEAKERS = [
  { id: "701", name: "Ana Lindqvist", topic: "Opening keynote: cities that listen" },
  { id: "702", name: "Joel Okafor", topic: "Energy storage at scale" },
  { id: "703", name: "Mira Castell (R&D)", topic: "Designing for crowded halls" },
  { id: "704", name: "Teodor Brandt", topic: "Logistics without the paper" },
];

/**
 * As with the speakers, the id links a row to its pages. The order matters too: seedDemoEvent
 * gives the first partner an extra information page by its index.
 */
const PARTNERS = [
  { id: "7", name: "Nordvik Seeds", stand: "C12" },
  { id: "8", name: "Lumen Garden Design", stand: "C14" },
];

/** A calendar: its styles (type, icon, title) and its tracks, each event on a day of DAYS at local times. */
interface Programme {
  /**
   * Type, icon and title, in the order in which they are offered: the index becomes the stored
   * position.
   */
  styles: [string, string, string][];
  /**
   * A track is known by its index and not by its title, since two tracks may share a title. A
   * track may also have no events.
   */
  tracks: { title: string; events: ProgrammeEvent[] }[];
}

/** Day index, start and end ("HH:MM"), title, description (plain text or markup). */
type ProgrammeEvent = [number, string, string, string, string];

/**
 * Tuples shared by the programmes, so a style has the same icon and title wherever it is used.
 * Which ones a calendar offers, and in what order, is up to the programme's own styles list.
 */
const TIMELINE_STYLE: [string, string, string] = ["timelineCalendar", "icon-timeline", "Timeline"];
const LIST_STYLE: [string, string, string] = ["listCalendar", "icon-list", "List"];

// Two tracks share the title "Room B"; the second day has an event without title, the third one at midnight.
const SUMMIT_PROGRAMME: Programme = {
  styles: [LIST_STYLE, TIMELINE_STYLE],
  tracks: [
    { title: "Main stage", events: [
      [0, "09:05", "10:00", "Opening keynote: cities that listen", "<p>Ana Lindqvist opens the summit on the <b>Main stage</b>.</p>"],
      [0, "10:30", "12:00", "Energy storage at scale", "Joel Okafor on batteries for whole districts."],
      [0, "14:00", "15:30", "Designing for crowded halls", "Mira Castell (R&D) shows how a hall of ten thousand visitors keeps moving without a queue."],
      [1, "09:00", "10:30", "Logistics without the paper", ""],
      [1, "11:00", "12:00", "", "A surprise guest: the name is announced on the day."],
      [1, "15:00", "16:30", "Panel: the next ten years", "<p>With all keynote speakers.</p><ul><li>Questions from the floor</li><li>Moderated by the press office</li></ul>"],
      [2, "00:00", "01:30", "Night screening: the harbour at dawn", "A film of the harbour's renewal, shown at midnight."],
      [2, "10:00", "11:30", "Closing keynote", "<p>The summit's <em>last word</em>, with the plans for 2028.</p>"],
    ] },
    { title: "Room B", events: [
      [0, "09:30", "10:30", "Meet the exhibitors", "A walk along the stands of Hall B."],
      [0, "13:00", "14:00", "Press conference", "<p>The press conference starts at <strong>13:00</strong>.</p>"],
      [1, "10:00", "11:00", "Start-up pitches", "Ten start-ups, three minutes each."],
      [2, "09:30", "10:30", "Energy roundtable", ""],
    ] },
    { title: "Workshop lab", events: [
      [0, "11:00", "13:00", "Workshop: sketching services", "Bring a pen; paper is on us."],
      [1, "13:00", "15:00", "Workshop: data for planners", "Open data of the city, hands on."],
      [2, "11:00", "12:30", "Workshop: repair café", "Fix a gadget with the help of our volunteers."],
    ] },
    { title: "Room B", events: [
      [0, "09:30", "10:15", "Exhibitor briefing", "For exhibitors only."],
      [1, "10:00", "11:00", "Press: meet the speakers", ""],
      [2, "13:00", "14:00", "Open questions", "Ask the organisers anything."],
    ] },
  ],
};

/**
 * Offers the timeline alone, where the summit's programme offers a list first and then a timeline.
 */
const WORKSHOP_PROGRAMME: Programme = {
  styles: [TIMELINE_STYLE],
  tracks: [
    { title: "Workshop lab", events: [
      [0, "11:00", "13:00", "Sketching services", "Bring a pen; paper is on us."],
      [1, "13:00", "15:00", "Data for planners", "Open data of the city, hands on."],
      [2, "11:00", "12:30", "Repair café", "Fix a gadget with the help of our volunteers."],
    ] },
    { title: "Studio", events: [
      [0, "14:00", "16:00", "Podcasting in a day", "<p>Record, cut and publish a first episode.</p>"],
      [1, "09:30", "11:30", "Typography for signs", "Letters that can be read from across a hall."],
    ] },
  ],
};

// The open day has not published its tours yet: its first track is empty.
const HARBOUR_PROGRAMME: Programme = {
  styles: [LIST_STYLE],
  tracks: [
    { title: "Guided tours", events: [] },
    { title: "Harbour stage", events: [[0, "10:00", "11:00", "Welcome to the Harbour Hall", "The harbour master opens the day."]] },
  ],
};

/**
 * The index of a track also shifts its hours in shuttleProgramme: the second one starts each
 * session an hour after the first.
 */
const SHUTTLE_TRACKS = ["Main stage", "Room B"];

/** The tab view's calendar: three sessions a day on each of two tracks. */
function shuttleProgramme(): Programme {
  // Two tracks × three days × three slots make 18 events. flatMap joins the three events of each
  // day into one flat list per track, in order of day and then slot, which is also the order they
  // are stored in.
  return {
    styles: [LIST_STYLE],
    tracks: SHUTTLE_TRACKS.map((title, track) => ({
      title,
      events: DAYS.flatMap((_day, dayIndex) =>
        [0, 1, 2].map((slot): ProgrammeEvent => {
          // The first track starts at 9, 12 and 15 and the second at 10, 13 and 16. The latest
          // start is 9 + 2 × 3 + 1 = 16, so the hours stay well within the day.
          const hour = 9 + slot * 3 + track;
          // A session lasts 90 minutes: hour 9 gives "09:00" to "10:30", padded so that both have
          // two digits. The middle slot of each day has no description, so a calendar holds events
          // of both sorts.
          return [dayIndex, `${String(hour).padStart(2, "0")}:00`, `${String(hour + 1).padStart(2, "0")}:30`, `${title}: session ${dayIndex + 1}.${slot + 1}`,
            slot === 1 ? "" : `<p>Session ${dayIndex + 1}.${slot + 1} in <b>${title}</b>.</p>`];
        }),
      ),
    })),
  };
}

/** Replaces every table's rows with the demo event. */
export const FEED_HASHTAG = "talvanesummit";
/** One demo picture per colour: three pages of the feed. */
const FEED_COLOURS = [
  "0076bb", "c2416b", "2f855a", "f08c00", "6b46c1", "0f766e", "b45309", "1d4ed8",
  "be123c", "15803d", "7c3aed", "0369a1", "a16207", "9d174d", "334155",
];
/**
 * 365 days in seconds, 31,536,000. The token is issued once per seeding and sits in the tile's
 * parameters, so a demo that runs longer than this without being seeded again has an expired one.
 */
const FEED_TOKEN_TTL_SECONDS = 365 * 24 * 3600;

/**
 * Destroys before it writes: sessions, registered devices and counted sign-in attempts go along
 * with the demo content, so everyone has to sign in again afterwards.
 */
export async function seedDemoEvent(db: Db, identity: DemoIdentity): Promise<void> {
  // Hashing is asynchronous while the transaction's function runs through without awaiting, so the
  // hash must be ready before it starts. Hashing once is enough, as all demo visitors share the
  // password.
  const passwordHash = await hashPassword(identity.password);
  // Deleting and filling belong to one transaction, so that an insert that fails halfway does not
  // leave a database with half an event in it.
  db.transaction(() => {
    // Rows that refer to others go before the rows they refer to: list_rows before lists,
    // booking_visitors before bookings, visitors last. A new table has to be put in at the right
    // place, and one left out would keep its old rows beside the new event.
    for (const table of [
      "feed_media", "feed_tokens", "push_messages", "push_devices", "tabs", "messages", "calendar_events", "calendar_tracks", "calendar_styles", "pages", "documents",
      "list_rows", "lists", "tiles", "booking_visitors", "bookings", "sessions", "sign_in_attempts", "visitors",
    ]) {
      // A table name cannot be a bound parameter, so it is put into the statement as text. It
      // comes from the fixed list above and from nowhere else.
      db.prepare(`DELETE FROM ${table}`).run();
    }

    // The 1 marks each demo account as verified from the start, so no confirmation is needed
    // before the first sign-in.
    const addVisitor = db.prepare("INSERT INTO visitors (email, password_hash, verified) VALUES (?, ?, 1)");
    // From e-mail to the id the database gave the visitor. The bookings below name their holders
    // by e-mail, so this has to be filled before they are written.
    const visitorIds: Record<string, number> = {};
    for (const email of Object.values(DEMO_VISITORS)) {
      visitorIds[email] = Number(addVisitor.run(email, passwordHash).lastInsertRowid);
    }

    // Named parameters, because a booking is passed as one object. Its visitors field has no
    // parameter here; it is read separately to fill booking_visitors.
    const addBooking = db.prepare(
      `INSERT INTO bookings (id, customer, position, sub_title, icon_img, style, color, text_color, background_color, lang, project_id, form_id)
       VALUES (@id, @customer, @position, @subTitle, @iconImg, @style, @color, @textColor, @backgroundColor, @lang, @projectId, @formId)`,
    );
    // One row for each pair of booking and holder, so that a booking could have several holders
    // although each demo booking has one.
    const holds = db.prepare("INSERT INTO booking_visitors (booking_id, visitor_id) VALUES (?, ?)");
    // The press pass shares the summit's project and form, and further down its content too, but
    // it is a booking of its own with another style and another holder.
    const bookings = [
      { id: DEMO_BOOKINGS.summit, subTitle: "Talvane Summit 2027", style: "bubbleView", color: "0076bb", lang: "english", projectId: "5.1", formId: identity.bookingFormId, visitors: [DEMO_VISITORS.several] },
      { id: DEMO_BOOKINGS.harbour, subTitle: "Harbour Hall open day", style: "metroView", color: "c2416b", lang: "swedish", projectId: "5.2", formId: "20.7.3", visitors: [DEMO_VISITORS.several] },
      { id: DEMO_BOOKINGS.fair, subTitle: "Spring fair visit", style: "listView", color: "2f855a", lang: "english", projectId: "5.3", formId: "20.9.2", visitors: [DEMO_VISITORS.several] },
      { id: DEMO_BOOKINGS.single, subTitle: "Talvane Summit 2027: press pass", style: "roundedrectangleView", color: "0076bb", lang: "english", projectId: "5.1", formId: identity.bookingFormId, visitors: [DEMO_VISITORS.single] },
      { id: DEMO_BOOKINGS.other, subTitle: "Exhibitor set-up", style: "bubbleView", color: "6b46c1", lang: "english", projectId: "5.4", formId: "20.9.9", visitors: [DEMO_VISITORS.other] },
    ];
    // The position counts through all bookings and not per visitor: the first visitor's are 0 to
    // 2, the press pass is 3 and the exhibitor's booking 4. What matters is their order, not that
    // they start at 0.
    for (const [position, booking] of bookings.entries()) {
      addBooking.run({ ...booking, customer: identity.customer, position, iconImg: "icon-calendar", textColor: "", backgroundColor: "" });
      // Looks the id up by e-mail, so a holder who is missing from DEMO_VISITORS would have no id
      // here.
      for (const email of booking.visitors) holds.run(booking.id, visitorIds[email]);
    }

    const addTile = db.prepare(
      `INSERT INTO tiles (booking_id, bubble_id, position, sub_title, icon_img, do_action, params, color, text_color, background_color)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The order of the array is the order of the tiles. Bubble ids are stored together with the
    // booking id, so two bookings can use the same ones, as the two summit bookings do.
    const addTiles = (bookingId: string, tiles: Tile[]) => {
      for (const [position, tile] of tiles.entries()) {
        // A tile without params stores "{}", so the column holds JSON in that case as well. A
        // string is not encoded a second time.
        const params = typeof tile.params === "string" ? tile.params : JSON.stringify(tile.params ?? {});
        addTile.run(bookingId, tile.bubbleId, position, tile.subTitle, tile.iconImg, tile.doAction, params,
          tile.color ?? "", tile.textColor ?? "", tile.backgroundColor ?? "");
      }
    };
    // The third value is 1 for a list of documents and 0 for an ordinary one. The last three name
    // the bubble a row opens, its type and its title, and are filled in only for lists whose rows
    // lead somewhere.
    const addList = db.prepare(
      "INSERT INTO lists (booking_id, bubble_id, is_document_type, linked_bubble, linked_bubble_type, linked_bubble_title) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const addRow = db.prepare(
      "INSERT INTO list_rows (booking_id, bubble_id, position, row_id, description, content) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // Content is one text per column, stored as a JSON array, so lists with one, two or three
    // columns fit the same table.
    const addRows = (bookingId: string, bubbleId: string, rows: { id: string; description: string; content: string[] }[]) => {
      for (const [position, row] of rows.entries()) addRow.run(bookingId, bubbleId, position, row.id, row.description, JSON.stringify(row.content));
    };
    // linked_from holds the id of the list row a page belongs to. One bubble can thus have a
    // general page and one more for each row, as the speakers and the partners do.
    const addPage = db.prepare("INSERT INTO pages (booking_id, bubble_id, kind, linked_from, content) VALUES (?, ?, ?, ?, ?)");
    // A document's id is the id of its row in a document list, within the same booking. It does
    // not name the list, so two document lists of one booking must not use the same row id.
    const addDocument = db.prepare("INSERT INTO documents (booking_id, id, content) VALUES (?, ?, ?)");
    const addStyle = db.prepare("INSERT INTO calendar_styles (booking_id, bubble_id, position, type, icon, title) VALUES (?, ?, ?, ?, ?, ?)");
    const addTrack = db.prepare("INSERT INTO calendar_tracks (booking_id, bubble_id, position, title) VALUES (?, ?, ?, ?)");
    const addEvent = db.prepare(
      `INSERT INTO calendar_events (booking_id, bubble_id, track_position, position, event_id, title, description, start_date, end_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Dates are written as the platform writes them: a date, one space, a local time.
    const addCalendar = (bookingId: string, bubbleId: string, programme: Programme) => {
      for (const [position, [type, icon, title]] of programme.styles.entries()) addStyle.run(bookingId, bubbleId, position, type, icon, title);
      for (const [track, { title, events }] of programme.tracks.entries()) {
        // Written for a track without events too, so the harbour's "Guided tours" exists although
        // nothing follows it.
        addTrack.run(bookingId, bubbleId, track, title);
        for (const [position, [day, start, end, eventTitle, description]] of events.entries()) {
          // The event id is the track number followed by the event number, both from 1: the second
          // event of the third track is "32". That is unique within a calendar of up to nine
          // tracks, but not across calendars, where the bubble id tells them apart. A start on the
          // first day reads "2027-03-16 09:05".
          addEvent.run(bookingId, bubbleId, track, position, `${track + 1}${position + 1}`, eventTitle, description, `${DAYS[day]} ${start}`, `${DAYS[day]} ${end}`);
        }
      }
    };
    // Kind is one of the three names INBOXES allows: "sms", "email" or "notifications". Messages
    // of all kinds share one table and one run of positions.
    const addMessage = db.prepare(
      "INSERT INTO messages (booking_id, bubble_id, kind, position, sender, subject, body) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const addTab = db.prepare(
      "INSERT INTO tabs (booking_id, tab_view_id, position, bubble_id, sub_title, icon_img, do_action, params) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Each tab is id, title, icon, action and parameters, in that order; the first four are all
    // strings, so a swap would go unnoticed by the types. The tab's id is also the bubble id under
    // which its list, page or calendar is written.
    const addTabView = (bookingId: string, tabViewId: string, tabs: [string, string, string, string, object][]) => {
      for (const [position, [id, subTitle, icon, action, params]] of tabs.entries()) {
        addTab.run(bookingId, tabViewId, position, id, subTitle, icon, action, JSON.stringify(params));
      }
    };

    // The firm's media feed token, as the platform hands it to the app in the tile's parameters.
    const feedToken = issueFeedToken(db, systemClock, FEED_TOKEN_TTL_SECONDS);
    const addMedia = db.prepare("INSERT INTO feed_media (tag, position, caption, colour) VALUES (?, ?, ?, ?)");
    // Positions run from 0 and captions from 1, so the first picture is "moment 1" at position 0.
    // With 15 colours the three pages mentioned above come to five pictures each.
    FEED_COLOURS.forEach((colour, position) => addMedia.run(FEED_HASHTAG, position, `Talvane Summit moment ${position + 1}`, colour));

    // Writes the whole content of a summit booking under the given id. It runs once for each of
    // the two summit bookings, so every row exists twice with another booking id. Both copies
    // carry the same feed token, which was issued before either of them.
    const fillSummit = (bookingId: string) => {
      addTiles(bookingId, ([
        { bubbleId: "10.1", subTitle: "Exhibitors", iconImg: "icon-list", doAction: "list" },
        { bubbleId: "10.2", subTitle: "Documents", iconImg: "icon-file-text", doAction: "documentList" },
        { bubbleId: "10.3", subTitle: "Calendar", iconImg: "icon-calendar", doAction: "calendarPage", color: "f08c00" },
        { bubbleId: "10.4", subTitle: "Workshops", iconImg: "icon-clock", doAction: "calendarPage" },
        { bubbleId: "10.5", subTitle: "info", iconImg: "icon-info", doAction: "informationPage" },
        { bubbleId: "10.6", subTitle: "Welcome", iconImg: "icon-presentation", doAction: "presentationPage" },
        { bubbleId: "10.7", subTitle: "Messages", iconImg: "icon-mail", doAction: "messagePage" },
        { bubbleId: "10.8", subTitle: "Practical", iconImg: "icon-tabs", doAction: "tabView" },
        { bubbleId: "10.9", subTitle: "badge", iconImg: "icon-badge", doAction: "badgePage", params: { text: "badge", id: "badge-10-9", visitor: "V-881-0042" } },
        { bubbleId: "10.10", subTitle: "Website", iconImg: "icon-link", doAction: "openLink", params: { Url: "https://www.talvane.example/summit" } },
        { bubbleId: "10.11", subTitle: "Old link", iconImg: "icon-link", doAction: "openLink", params: { Url: "" } },
        { bubbleId: "10.12", subTitle: "Instagram", iconImg: "icon-instagram", doAction: "instagramPage", params: { Hashtag: FEED_HASHTAG, Token: feedToken } },
        { bubbleId: "10.14", subTitle: "Speakers", iconImg: "icon-people", doAction: "list", textColor: "585858" },
        { bubbleId: "10.16", subTitle: "Mailbox", iconImg: "icon-mail", doAction: "messagePage" },
      ] as Tile[]).map((tile) => ({ textColor: READABLE_LABEL, ...tile })));
      // An ordinary list whose rows open nothing further; each row brings its own description.
      addList.run(bookingId, "10.1", 0, "", "", "");
      // The rows are built anew for each call, so the two summit bookings together hold 3,400 of
      // them.
      addRows(bookingId, "10.1", exhibitorRows());
      // The 1 makes this a document list: the row ids 501 to 503 must be the ids of the three
      // documents written next.
      addList.run(bookingId, "10.2", 1, "", "", "");
      addRows(bookingId, "10.2", [
        { id: "501", description: "", content: ["Floor plan"] },
        { id: "502", description: "", content: ["Visitor guide"] },
        { id: "503", description: "", content: ["Imported notes"] },
      ]);
      addDocument.run(bookingId, "501", `<h2>Floor plan</h2><p>Halls A to D, ground floor.</p><p><a href="https://www.talvane.example/files/floor-plan.pdf">Download the floor plan (PDF)</a></p>`);
      addDocument.run(bookingId, "502", `<h2>Visitor guide</h2><p>Everything you need for a good visit.</p><p>Questions? <a href="mailto:guests@talvane.example">Write to us</a>.</p>`);
      // Stored exactly as it stands, script and handlers included, so that the app gets to deal
      // with the raw markup.
      addDocument.run(bookingId, "503", IMPORTED_NOTES);
      addCalendar(bookingId, "10.3", SUMMIT_PROGRAMME);
      addCalendar(bookingId, "10.4", WORKSHOP_PROGRAMME);
      addPage.run(bookingId, "10.5", "Information", "", LINKS_PAGE);
      addPage.run(bookingId, "10.6", "Presentation", "", WELCOME_PAGE);
      // Each row opens bubble 10.15 as an information page titled "Speaker". No tile has that id,
      // so the page is reached through this list.
      addList.run(bookingId, "10.14", 0, "10.15", "informationPage", "Speaker");
      // The topic appears twice, as the row's description and as its second column.
      addRows(bookingId, "10.14", SPEAKERS.map((speaker) => ({ id: speaker.id, description: speaker.topic, content: [speaker.name, speaker.topic] })));
      // The general page of the bubble, with no row id: what it has to show when no speaker was
      // chosen. The loop below adds one page per speaker under the same bubble id.
      addPage.run(bookingId, "10.15", "Information", "", "<p>Choose a speaker in the list.</p>");
      for (const speaker of SPEAKERS) {
        addPage.run(bookingId, "10.15", "Information", speaker.id, `<h2>${speaker.name}</h2><p>${speaker.topic}</p>`);
      }
      for (const [bubbleId, messages] of Object.entries(INBOXES)) {
        // Positions run through the whole inbox and do not start again for each kind: the first
        // e-mail of 10.7 comes after four text messages and is stored at 4. The keys of INBOXES
        // have to match the two message tiles above.
        for (const [position, [kind, sender, subject, body]] of messages.entries()) addMessage.run(bookingId, bubbleId, kind, position, sender, subject, body);
      }
      // One tab of each kind, the information tab first and the list tabs after it; a kind
      // the tab view does not know ("messagePage") keeps its pane empty.
      addTabView(bookingId, "10.8", [
        ["10.8.3", "info", "icon-info", "informationPage", {}],
        ["10.8.1", "Hotels", "icon-list", "list", {}],
        ["10.8.7", "Maps", "icon-file-text", "documentList", {}],
        ["10.8.2", "Shuttle times", "icon-calendar", "calendarPage", {}],
        ["10.8.5", "badge", "icon-badge", "badgePage", { text: "badge", id: "tab-badge-10-8-5", visitor: "V-881-0042", day: "all days" }],
        ["10.8.6", "Travel planner", "icon-link", "openLink", { Url: "https://www.talvane.example/travel" }],
        ["10.8.8", "Instagram", "icon-instagram", "instagramPage", { Hashtag: FEED_HASHTAG, Token: feedToken }],
        ["10.8.9", "Messages", "icon-mail", "messagePage", {}],
      ]);
      // From here on the tabs get their content, each under its own tab id. The badge, link and
      // feed tabs need none, as their parameters already say everything.
      addList.run(bookingId, "10.8.1", 0, "", "", "");
      addRows(bookingId, "10.8.1", [
        { id: "801", description: "<p>Two minutes from Hall A.</p>", content: ["Hotel Kajen"] },
        { id: "802", description: "<p>Breakfast from 06:30.</p>", content: ["Stadshotellet"] },
      ]);
      // A document list again, with the ids 511 and 512. They differ from 501 to 503 because
      // documents are kept per booking, not per list.
      addList.run(bookingId, "10.8.7", 1, "", "", "");
      addRows(bookingId, "10.8.7", [
        { id: "511", description: "", content: ["Shuttle map"] },
        { id: "512", description: "", content: ["Parking guide"] },
      ]);
      addDocument.run(bookingId, "511", "<h3>Shuttle map</h3><p>Shuttles stop at the north entrance and at the central station.</p>");
      addDocument.run(bookingId, "512", "<h3>Parking guide</h3><p>Car park P2 is free for visitors with a badge.</p>");
      // Generated, unlike the calendars behind the tiles, and built anew for each of the two
      // bookings.
      addCalendar(bookingId, "10.8.2", shuttleProgramme());
      addPage.run(bookingId, "10.8.3", "Information", "", "<p>Taxis wait at the north entrance.</p>");
    };
    fillSummit(DEMO_BOOKINGS.summit);
    // The same content for the press pass, whose holder has no other booking.
    fillSummit(DEMO_BOOKINGS.single);

    // A small booking without lists: a page, a calendar and a badge, the last needing nothing but
    // its parameters.
    addTiles(DEMO_BOOKINGS.harbour, [
      { bubbleId: "20.1", subTitle: "info", iconImg: "icon-info", doAction: "informationPage" },
      { bubbleId: "20.2", subTitle: "Calendar", iconImg: "icon-calendar", doAction: "calendarPage" },
      { bubbleId: "20.3", subTitle: "Badge", iconImg: "icon-badge", doAction: "badgePage", params: { text: "badge", id: "badge-20-3", visitor: "V-881-0042" } },
    ]);
    addPage.run(DEMO_BOOKINGS.harbour, "20.1", "Information", "", "<p>The Harbour Hall opens its doors on Saturday from 10:00.</p>");
    addCalendar(DEMO_BOOKINGS.harbour, "20.2", HARBOUR_PROGRAMME);

    // The link here has no scheme, unlike the summit's. The partners tile leads on to the tab view
    // written below, which has no tile of its own.
    addTiles(DEMO_BOOKINGS.fair, [
      { bubbleId: "30.1", subTitle: "info", iconImg: "icon-info", doAction: "informationPage" },
      { bubbleId: "30.2", subTitle: "Website", iconImg: "icon-link", doAction: "openLink", params: { Url: "www.talvane.example/fair" } },
      { bubbleId: "30.3", subTitle: "Partners", iconImg: "icon-people", doAction: "list" },
      { bubbleId: "30.5", subTitle: "Day pass", iconImg: "icon-badge", doAction: "badgePage", params: { text: "Day pass", id: "badge-30-5", visitor: "V-881-0042", day: "Saturday" } },
    ]);
    addPage.run(DEMO_BOOKINGS.fair, "30.1", "Information", "", "<p>The spring fair runs from Friday to Sunday.</p>");
    // Each partner opens the tab view 30.4 for itself: its id travels as linkedFrom.
    addList.run(DEMO_BOOKINGS.fair, "30.3", 0, "30.4", "tabView", "Partner");
    // The stand goes into the description and the name is the only column, so the list itself
    // shows a single text per row.
    addRows(DEMO_BOOKINGS.fair, "30.3", PARTNERS.map((partner) => ({ id: partner.id, description: partner.stand, content: [partner.name] })));
    // One set of tabs serves both partners. What differs between them is the page of the first
    // tab, chosen by the partner's id; the product list is the same for each.
    addTabView(DEMO_BOOKINGS.fair, "30.4", [
      ["30.4.1", "About", "icon-presentation", "presentationPage", {}],
      ["30.4.2", "Products", "icon-list", "list", {}],
      ["30.4.3", "info", "icon-info", "informationPage", {}],
    ]);
    // The page for a request that names no partner. The loop after it adds one per partner under
    // the same tab id, told apart by the partner's id.
    addPage.run(DEMO_BOOKINGS.fair, "30.4.1", "Presentation", "", "<p>Choose a partner in the list.</p>");
    for (const partner of PARTNERS) {
      addPage.run(DEMO_BOOKINGS.fair, "30.4.1", "Presentation", partner.id, `<h3>${partner.name}</h3><p>Find us at stand ${partner.stand}.</p>`);
    }
    addList.run(DEMO_BOOKINGS.fair, "30.4.2", 0, "", "", "");
    addRows(DEMO_BOOKINGS.fair, "30.4.2", [
      { id: "901", description: "<p>Seasonal seeds and bulbs.</p>", content: ["Garden range"] },
      { id: "902", description: "<p>Tools for small gardens.</p>", content: ["Tool range"] },
    ]);
    addPage.run(DEMO_BOOKINGS.fair, "30.4.3", "Information", "", "<p>Partners exhibit in Hall C.</p>");
    // Shown only to a request that carries a partner's id: information tabs never do.
    addPage.run(DEMO_BOOKINGS.fair, "30.4.3", "Information", PARTNERS[0].id, "<p>This page is for a linked request only.</p>");

    // The booking of the third visitor, with a single tile. Nobody else holds it, which makes it
    // the one to ask for when a request should be refused.
    addTiles(DEMO_BOOKINGS.other, [{ bubbleId: "40.1", subTitle: "info", iconImg: "icon-info", doAction: "informationPage" }]);
    addPage.run(DEMO_BOOKINGS.other, "40.1", "Information", "", "<p>Set-up starts on Monday at 07:00.</p>");
  })();
}
