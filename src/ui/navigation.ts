/**
 * Where the visitor is: the back stack from the current booking's tiles to the current screen,
 * the current booking, and the parameters a screen's way back returns with. The viewer, the tiles
 * and the links read and write them here; this module imports nothing.
 */

/** One tile as the server sends it; bookings add lang, projectId and formId. */
export interface BubbleRecord {
  bubbleId: string;
  subTitle?: string;
  iconImg?: string;
  doAction?: string;
  /** The action's parameters as JSON text. */
  params?: string;
  color?: string;
  textColor?: string;
  backgroundColor?: string;
  lang?: string;
  projectId?: string;
  formId?: string;
  [field: string]: unknown;
}

/**
 * The parameter object of a forward transition, kept as it is on the back stack. Whatever the
 * opening caller put in it is there; these are the fields the screens read.
 */
export interface NavigationEntry {
  doAction?: string;
  doBackNavigation?: boolean;
  backTo?: string;
  params?: string | Record<string, unknown>;
  extraParams?: Record<string, unknown>;
  bubbleId?: string;
  subTitle?: string;
  [field: string]: unknown;
}

/** Parameters of a transition: an entry, or the JSON text of the sign-up screens. */
export type ActionParams = NavigationEntry | string | undefined;

export function isEntry(params: unknown): params is NavigationEntry {
  return typeof params === "object" && params !== null && !Array.isArray(params);
}

/** Actions whose way back never reopens the entry below the top of the stack. */
export const STACK_ROOT_ACTIONS = ["projectPage", "loginPage", "homePage"];

export const Navigation = {
  /** The back stack: the way from the current project page to the current screen, top at the end. */
  navigationArray: [] as (NavigationEntry | string)[],
  /** The booking record that last opened a project page forward. */
  projectParams: null as BubbleRecord | null,
  /** The visitor's booking records as the bookings home last had them: a deep link may open any of them. */
  bookings: [] as BubbleRecord[],
  currentBookingId: "",
  /** The current booking's title; empty while no booking is open. */
  defaultHeaderName: "",
  /** The tile layout of the current booking. */
  styleOfView: "bubbleView",
  /** Set by a deep link before sign-in: the next home asks the server even on a way back. */
  tryToLoadFromRequest: false,

  /** The parameters with which a content screen returns to the project page. */
  wayBackParams(): NavigationEntry {
    return { params: JSON.stringify({ bookingId: Navigation.currentBookingId, style: Navigation.styleOfView }) };
  },

  /**
   * The open booking's language as the server names it ("english"), when its record is known: the
   * record that opened its project page, or, for a booking a deep link opened, its record among the
   * visitor's bookings. Content screens mark the booking's texts with it.
   */
  bookingLanguage(): unknown {
    const id = Navigation.currentBookingId;
    const booking = Navigation.projectParams?.bubbleId === id ? Navigation.projectParams : Navigation.bookings.find((record) => record.bubbleId === id);
    return id === "" ? undefined : booking?.lang;
  },

  /** Sign-out: no booking is open any more. */
  leaveBooking(): void {
    Navigation.projectParams = null;
    Navigation.bookings = [];
    Navigation.currentBookingId = "";
  },
};
