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

export function isEntry(params: ActionParams | unknown): params is NavigationEntry {
  return typeof params === "object" && params !== null && !Array.isArray(params);
}

/** Actions whose way back never reopens the entry below the top of the stack. */
export const STACK_ROOT_ACTIONS = ["projectPage", "loginPage", "homePage"];
