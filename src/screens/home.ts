import { Clients } from "../app/clients";
import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { bodyTextOf, Endpoints, type BookingRecord, type BookingsReply } from "../contract/endpoints";
import { Backend, type RequestOptions } from "../net/backend";
import { PushNotifications } from "../notify/push-notifications";
import { Session } from "../net/session";
import { registerActions, screenEntry } from "../ui/actions-list";
import { Bubble, type GridMap } from "../ui/bubble";
import { isEntry, Navigation, type ActionParams, type BubbleRecord, type NavigationEntry } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import { errorCode, NO_INFO_AVAILABLE, replayOrAsk, replayOrErrorPage, requestWithCachedCopy, SERVER_PROBLEM, showErrorDialog } from "./content-screen";

export const LAST_PROJECT_VISITED = "lastProjectVisited";
export const BOOKINGS_PATH = Endpoints.bookings.path;

/** A booking's parameters with the id the project page reads back. */
function withBookingId(record: BubbleRecord): BubbleRecord {
  let params: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(record.params ?? "{}") as unknown;
    if (isEntry(parsed)) params = parsed;
  } catch {
    // Unreadable parameters are replaced by the booking id alone.
  }
  // `bookingId` is written last, so it replaces one already in the parameters:
  // {"style":"metroView"} of booking 881.1 becomes {"style":"metroView","bookingId":"881.1"}. The
  // record is copied, so the reply itself is not changed.
  return { ...record, params: JSON.stringify({ ...params, bookingId: record.bubbleId }) };
}

export const Home = {
  arrayOfBubbles: new Map() as GridMap,
  styleOfView: "homeView",

  /** The bookings request body; the project page builds the same to count cached bookings. */
  bookingsBody(): string {
    return bodyTextOf(Endpoints.bookings, { user: Session.userEmail, customer: Clients.forDistribution(Clients.current().customer) });
  },

  createHomeViewer(params?: ActionParams): void {
    AppStorage.saveObjectItem(LAST_PROJECT_VISITED, { user: Session.userEmail });
    const profile = Clients.current();
    // The header must be set before the three controllers below, which look up its options by id.
    Viewer.setHeaderWithParams(Viewer.defaultHeaderName, false, {
      refreshOption: true,
      signOutOption: !profile.skipLogin,
      aboutOption: true,
    }, { key: "myBookings" });
    Viewer.aboutCollapseOptionController(document.getElementById("aboutOption"), "homePage");
    Viewer.signOutCollapseOptionController(document.getElementById("signOutOption"));
    // The refresh passes no parameters, so it goes to the server like a first visit, and a single
    // booking then opens the project page.
    Viewer.refreshCollapseOptionController(document.getElementById("refreshOption"), () => Home.askForBubblesToServer());
    Home.init(isEntry(params) ? params : undefined);
  },

  init(params?: NavigationEntry): void {
    // Without a session no request is sent; the visitor gets an empty grid.
    if (!Session.isSigned) {
      Home.buildHome();
      return;
    }
    Home.initDefaultArray();
    Home.askForBubblesToServer(params);
  },

  askForBubblesToServer(params?: NavigationEntry): void {
    const body = Home.bookingsBody();
    const ask = (options: RequestOptions) =>
      requestWithCachedCopy(BOOKINGS_PATH, body, Home.handleServerResponse, Home.errorServerRequest, options, {
        // The copy lists the bookings, also a single one: the reply, or a tap on it, opens its page.
        draw: (reply) => Home.drawBookings(reply, { doBackNavigation: true }),
      });
    if (params?.doBackNavigation === true && !Navigation.tryToLoadFromRequest) {
      Navigation.currentBookingId = "";
      // The way back stays on the home even with one booking, whether from the cache or the server.
      replayOrAsk(BOOKINGS_PATH, body, (reply) => Home.drawBookings(reply, params), () => ask({ rmbrRqst: true, doBackNavigation: true }));
      return;
    }
    Navigation.tryToLoadFromRequest = false;
    ask({ rmbrRqst: true });
  },

  /** The bookings as their schema left them; a 400's message text is no reply to draw. */
  handleServerResponse(reply: BookingRecord[] | string | undefined, _bodyText: string, options: RequestOptions): void {
    if (reply === undefined) {
      Home.buildHome();
      return;
    }
    if (typeof reply === "string" && reply !== "") {
      Home.showErrorPage(SERVER_PROBLEM);
      return;
    }
    Home.drawBookings(reply, options.doBackNavigation === true ? { doBackNavigation: true } : undefined);
  },

  /** No bookings sent as an empty reply draw an empty home, without push start-up. */
  drawBookings(reply: BookingsReply, params?: NavigationEntry): void {
    Navigation.bookings = reply === "" ? [] : reply;
    if (reply === "") Home.buildHome();
    else Home.successfulServer(reply, params);
  },

  /**
   * The visitor's bookings from the last good bookings reply, without drawing them: a deep link that
   * opens a booking before the bookings home has shown still finds that booking's language.
   */
  recallBookings(): void {
    const cached = Backend.cachedReply(BOOKINGS_PATH, Home.bookingsBody());
    if (cached !== null) Navigation.bookings = cached.reply === "" ? [] : cached.reply;
  },

  successfulServer(bookings: BubbleRecord[], params?: NavigationEntry): void {
    // None or two bookings give the grid, one opens its project, and one on a way back gives the
    // grid again. Push registration starts only from the grid.
    if (params?.doBackNavigation === true || bookings.length !== 1) {
      Home.loadSeveralBookingsView(bookings);
      if (!PushNotifications.isRegisteredForVisitor()) PushNotifications.initPushNotifications();
      return;
    }
    Home.loadOneProjectView(bookings);
  },

  loadSeveralBookingsView(bookings: BubbleRecord[]): void {
    Home.buildHome(Home.buildArrayOfBubbles(bookings));
  },

  /** The single booking opens at once, with its id in its parameters. */
  loadOneProjectView(bookings: BubbleRecord[]): void {
    const [booking] = bookings;
    if (booking) screenEntry("projectPage")(withBookingId(booking));
  },

  buildArrayOfBubbles(bookings: BubbleRecord[]): GridMap {
    const map: GridMap = new Map();
    // The map is keyed by id, so of two records with the same id the later one wins. A record
    // without `params` goes in as it came.
    for (const record of bookings) map.set(record.bubbleId, record.params === undefined ? record : withBookingId(record));
    Home.arrayOfBubbles = map;
    return map;
  },

  buildHome(map?: GridMap): void {
    // Without a map the grid is still created, empty; `showErrorPage` relies on that container for
    // its notice.
    Bubble.createBubbleViewer(map ?? new Map(), Home.styleOfView, "");
    const footer = Clients.current().footerHomeImg;
    if (footer.isUsed) Viewer.addFooterPicture(footer.imgPath);
    Language.applyToScreen();
  },

  /** The bookings from the last good reply; without one usable, or when refused, the error page. */
  errorServerRequest(_path: string, bodyText: string, options: RequestOptions, detail?: string): void {
    const code = errorCode(detail);
    const params = options.doBackNavigation === true ? { doBackNavigation: true } : undefined;
    replayOrErrorPage(BOOKINGS_PATH, bodyText, code, (reply) => Home.drawBookings(reply, params), () => Home.showErrorPage(code));
  },

  /** An empty home that says so, with the dialog; the menu's refresh tries again. */
  showErrorPage(code: string): void {
    showErrorDialog(code);
    // The home is rebuilt before the notice is set, because the notice goes into the grid's
    // content block and a later rebuild would lose it.
    Home.buildHome();
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, Bubble.contentClass);
  },

  initDefaultArray(): GridMap {
    // A new map is assigned instead of clearing the old one, so a grid still holding the earlier
    // map keeps its entries.
    Home.arrayOfBubbles = new Map();
    return Home.arrayOfBubbles;
  },
};

// Runs when the module is loaded; until then the "homePage" action has no screen behind it.
registerActions({ homePage: (params) => Home.createHomeViewer(params) });
