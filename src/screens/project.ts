/*
 * Builds a booking's project page: its header, its grid of tiles and the notices shown when tiles
 * are missing. createProjectViewer sets up the header and hands the entry to init, which resolves
 * the booking and starts askForInformation; every outcome of that request, or of a cache replay,
 * ends in buildProjectPage. Navigation carries the shared state: the recorded entry, the tile
 * style, the header title and the current booking. A forward opening records its entry there,
 * while a way back reads what was recorded. At import the screen registers itself and its request
 * ahead under the action projectPage.
 */
import { Clients } from "../app/clients";
import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { bodyTextOf, Endpoints, type TilesReply } from "../contract/endpoints";
import { Backend, type RequestOptions } from "../net/backend";
import { PushNotifications } from "../notify/push-notifications";
import { Bubble, gridMapOf, type GridMap } from "../ui/bubble";
import { isEntry, Navigation, type ActionParams, type BubbleRecord, type NavigationEntry } from "../ui/navigation";
import { type DialogStyle } from "../ui/dialogs";
import { Header, SOCIAL_NETWORKS, type SocialAddresses } from "../ui/header";
import { Viewer } from "../ui/viewer";
import { registerActions } from "../ui/actions-list";
import {
  errorCode, type FirstRequest, NO_INFO_AVAILABLE, replayOrAsk, replayOrErrorPage, requestAheadBy, requestWithCachedCopy, SERVER_PROBLEM,
  showErrorDialog,
} from "./content-screen";
import { BOOKINGS_PATH, Home, LAST_PROJECT_VISITED } from "./home";
import { showNextUp } from "./my-programme-view";

export const BOOKING_TILES_PATH = Endpoints.bookingTiles.path;

/** The body of a booking's tiles request, and so the tail of its cache key. */
export function bookingTilesBody(bookingId: string): string {
  return bodyTextOf(Endpoints.bookingTiles, { booking: bookingId });
}

/** How many bookings the visitor's last good bookings reply held. */
function countCachedBookings(): number {
  const cached = Backend.cachedReply(BOOKINGS_PATH, Home.bookingsBody());
  return cached === null ? 0 : cached.reply.length;
}

export const Project = {
  contentClass: "",

  createProjectViewer(params?: ActionParams): void {
    const entry = isEntry(params) ? params : undefined;
    const profile = Clients.current();
    // Home is worth returning to when there is a choice of bookings. The cached reply counts too,
    // since the list in memory may not be filled: 0 in memory and 3 cached gives true, 1 and 1
    // gives false.
    const backToHomeUseful = Home.arrayOfBubbles.size > 1 || countCachedBookings() > 1;
    Project.contentClass = Bubble.contentClass;
    // A way-back record has no title, so the one set by the forward opening stays.
    if (typeof entry?.subTitle === "string" && entry.subTitle !== "") Navigation.defaultHeaderName = entry.subTitle;

    if (profile.skipLogin) {
      Viewer.setHeaderWithParams(Navigation.defaultHeaderName, backToHomeUseful, {
        refreshOption: true,
        aboutOption: true,
        privacyPolicy: true,
      });
      Viewer.aboutCollapseOptionController(document.getElementById("aboutOption"), "projectPage", Project.aboutReturnParams(entry));
      // With skipLogin the back button leads home just when there is more than one booking; the
      // other branch wires it unconditionally.
      if (backToHomeUseful) Viewer.doTransitionButton(Viewer.backButton(), "homePage");
    } else {
      // The social button shows only for a profile that names all of its pages.
      const social = Project.socialAddresses();
      Viewer.setHeaderWithParams(Navigation.defaultHeaderName, true, { refreshOption: true, socialNetworks: social !== null });
      Viewer.doTransitionButton(Viewer.backButton(), "homePage");
      if (social) {
        Viewer.socialNetworksOptionController();
        Viewer.socialNetworksURL(social);
      }
    }
    // The booking's own record opens its page forward; the way back finds the booking open.
    Header.markTitleLanguage(entry?.doAction === "projectPage" ? entry.lang : Navigation.bookingLanguage());
    Viewer.refreshCollapseOptionController(document.getElementById("refreshOption"), Project.refreshBubbles);
    Project.init(entry);
  },

  /** The profile's social pages, when it names all eight addresses; otherwise null. */
  socialAddresses(): SocialAddresses | null {
    const profile = Clients.current();
    // Empty behind the cast, and therefore returned only after the loop has filled in each
    // network; one missing or empty address gives null for the whole set.
    const addresses = {} as SocialAddresses;
    for (const network of SOCIAL_NETWORKS) {
      const app = profile[`${network}Id`];
      const web = profile[`${network}Url`];
      if (!app || !web) return null;
      addresses[network] = { app, web };
    }
    return addresses;
  },

  /** What About hands back to this page: the booking's parsed params, or the record itself. */
  aboutReturnParams(entry?: NavigationEntry): Record<string, unknown> | undefined {
    if (!entry) return undefined;
    if (typeof entry.params !== "string") return entry;
    try {
      const parsed = JSON.parse(entry.params) as unknown;
      // Text that parses to something other than an entry, such as a bare number, falls back to
      // the record, as unreadable text does.
      return isEntry(parsed) ? parsed : entry;
    } catch {
      return entry;
    }
  },

  refreshBubbles(): void {
    // The recorded entry comes from a forward opening, so a refresh runs the forward path and asks
    // the server instead of replaying the cache. With nothing recorded, init logs and stops.
    Project.createProjectViewer(Navigation.projectParams ?? undefined);
  },

  init(params?: NavigationEntry): void {
    // The project page is the root of the back stack. The stack is emptied before the check below,
    // so it is cleared even when there is no entry to open.
    Navigation.navigationArray = [];
    if (!params || Object.keys(params).length === 0) {
      console.log("No project params");
      return;
    }
    const booking = Project.bookingOf(params);
    // Undefined keeps the current style. Readable params that name no style yield "" and do
    // overwrite it.
    if (booking.style !== undefined) Navigation.styleOfView = booking.style;
    Project.askForInformation(booking.bookingId, params);
  },

  /** The booking a project entry opens, and its tile style when the entry's params name one. */
  bookingOf(params: NavigationEntry): { bookingId: string; style?: string } {
    // Order of precedence: the bookingId inside params, then bubbleId, then the outer bookingId.
    // With bubbleId 7 and params naming "881.1" the result is "881.1"; without params it is "7".
    const named = params.bubbleId ?? params.bookingId;
    let bookingId = typeof named === "string" || typeof named === "number" ? String(named) : "";
    if (typeof params.params !== "string") return { bookingId };
    try {
      // A params text of "null" parses but throws on the property access below; the catch handles
      // it like malformed text and keeps the outer id.
      const inner = JSON.parse(params.params) as { style?: string; bookingId?: string };
      if (inner.bookingId !== undefined) bookingId = String(inner.bookingId);
      return { bookingId, style: inner.style ?? "" };
    } catch (error) {
      console.log("Unreadable booking parameters: " + String(error));
      return { bookingId };
    }
  },

  /** What a project page sends when it opens: its tiles, except on a way back, which replays the cache. */
  firstRequest(params: NavigationEntry): FirstRequest | null {
    // Has to agree with what askForInformation sends: the same path and body text let the page
    // take over the request sent at the tap. A way back gives null because a cached copy may make
    // a request needless.
    if (Object.keys(params).length === 0 || params.doBackNavigation === true) return null;
    return { path: BOOKING_TILES_PATH, bodyText: bookingTilesBody(Project.bookingOf(params).bookingId) };
  },

  askForInformation(bookingId: string, params: NavigationEntry): void {
    Navigation.currentBookingId = bookingId;
    const body = bookingTilesBody(bookingId);
    // Wrapped in a function because a way back needs the request only when the cache holds nothing
    // for this booking.
    const ask = () =>
      requestWithCachedCopy(BOOKING_TILES_PATH, body, Project.handleServerResponse, Project.errorServerRequest, { rmbrRqst: true }, {
        draw: Project.successfulServerResponse,
      });
    if (params.doBackNavigation === true) {
      replayOrAsk(BOOKING_TILES_PATH, body, Project.successfulServerResponse, ask);
      // Leaves before the two records below, so the fuller entry of the forward opening survives
      // with its title, colour and form.
      return;
    }
    Navigation.projectParams = params as BubbleRecord;
    AppStorage.saveObjectItem(LAST_PROJECT_VISITED, params);
    ask();
  },

  /** The tiles as their schema left them; a 400's message text is no grid: the page says so. */
  handleServerResponse(reply: TilesReply | string | undefined, _bodyText: string, _options: RequestOptions): void {
    // No content is not a failure: the page appears with its notice and without a dialog.
    if (reply === undefined || reply === "") {
      Project.buildProjectPage();
      return;
    }
    if (typeof reply === "string") {
      Project.buildProjectPage();
      Project.showErrorMessage("danger", SERVER_PROBLEM);
      return;
    }
    Project.successfulServerResponse(reply);
  },

  successfulServerResponse(reply: TilesReply): void {
    // An empty array becomes undefined, so an empty reply and a missing one give the same page.
    Project.buildProjectPage(reply.length > 0 ? Project.initArrayBubbles(reply) : undefined);
  },

  initArrayBubbles(tiles: BubbleRecord[]): GridMap {
    return gridMapOf(tiles);
  },

  // Also runs without tiles, so the error paths get a complete page with footer, translation and
  // push steps.
  buildProjectPage(tiles?: GridMap): void {
    const booking = Navigation.projectParams;
    Bubble.createBubbleViewer(tiles, Navigation.styleOfView, booking?.backgroundColor ?? "");
    showNextUp(tiles);
    const footer = Clients.current().footerProjectImg;
    // The footer record holds the isUsed flag beside the pictures keyed by formId; the string
    // check below passes over a form that has no picture.
    const footerPicture = booking?.formId ? footer[booking.formId] : undefined;
    if (footer.isUsed && typeof footerPicture === "string") Viewer.addFooterPicture(footerPicture);
    Language.applyToScreen();
    if (!tiles || tiles.size === 0) Project.showNoInfoAvailable();
    PushNotifications.checkIfMissedPushNotifications();
    // Runs at each build but sets up push only while the visitor is unregistered, after the missed
    // notifications have been looked up.
    if (!PushNotifications.isRegisteredForVisitor()) PushNotifications.initPushNotifications();
  },

  errorServerRequest(path: string, bodyText: string, options: RequestOptions, detail?: string): void {
    // The detail becomes a message key here: "Unauthorized" gives "expiredSession" and "Internal
    // Server Error" gives "serverProblem". That key then helps decide whether cached tiles may
    // stand in.
    Project.tryOfflineMode(path, bodyText, options, errorCode(detail));
  },

  /** The cached tiles of the request; a reply that failed to draw ("badJSON" for its path) has none. */
  tryOfflineMode(path: string, bodyText: string, _options: RequestOptions, messageKey: string): void {
    const showErrorPage = () => {
      Project.buildProjectPage();
      Project.showErrorMessage("danger", messageKey);
    };
    // The success handler draws the replay, so cached tiles take the same route as fresh ones. Any
    // other path, "badJSON" among them, goes straight to the error page.
    if (path === BOOKING_TILES_PATH) replayOrErrorPage(BOOKING_TILES_PATH, bodyText, messageKey, Project.successfulServerResponse, showErrorPage);
    else showErrorPage();
  },

  showErrorMessage(_style: DialogStyle, messageKey: string): void {
    showErrorDialog(messageKey);
  },

  showNoInfoAvailable(): void {
    Viewer.setNoInfoAvailable(NO_INFO_AVAILABLE, Project.contentClass);
  },
};

registerActions({ projectPage: (params) => Project.createProjectViewer(params) }, { projectPage: requestAheadBy(Project.firstRequest) });
