/**
 * Keeps account of the timers each test asks for and of the errors that escape,
 * so that the test setup can fail a test that leaves work behind, by name, and `settle()` can wait until
 * the page has none left. Vitest's own waits use the timers it kept before this runs, so they are not counted.
 */

/** A timer that has been asked for and has neither run nor been cleared. */
export interface PendingTimer {
  kind: "setTimeout" | "setInterval";
  delayMs: number;
  test: string;
  /** Where it was asked for; read only when it is reported. */
  origin: Error;
}

/** An error that escaped to the top (a timer's callback, an event listener, a promise nobody handled). */
export interface EscapedError {
  test: string;
  error: unknown;
}

const pending = new Map<unknown, PendingTimer>();
const escaped: EscapedError[] = [];
let runningTest = "";

export function startTest(name: string): void {
  runningTest = name;
}

export function endTest(): void {
  runningTest = "";
}

/**
 * Housekeeping that is no test's work: Node's (its HTTP client's keep-alive), jsdom's (storage and
 * selection events, animation frames) and the HTTP server's (draining a request after its reply is out).
 */
const HOUSEKEEPING = ["(node:", "/node_modules/jsdom/", "/node_modules/@hono/node-server/"];

/** The timers still pending that the given test asked for ("" for those asked for outside any test). */
export function pendingOf(test: string): PendingTimer[] {
  return [...pending.values()].filter((timer) => isWorkOf(test, timer));
}

function isWorkOf(test: string, timer: PendingTimer): boolean {
  return timer.test === test && !HOUSEKEEPING.some((place) => originOf(timer).includes(place));
}

export function pendingOfRunningTest(): PendingTimer[] {
  return pendingOf(runningTest);
}

/** Takes the escaped errors that belong to the given test out of the account. */
export function takeEscapedErrorsOf(test: string): unknown[] {
  const taken = escaped.filter((entry) => entry.test === test);
  for (const entry of taken) escaped.splice(escaped.indexOf(entry), 1);
  return taken.map((entry) => entry.error);
}

/** Notes an error that reached the top while the running test ran, unless a timer's callback already did. */
export function noteEscapedError(error: unknown): void {
  if (escaped.some((entry) => entry.error === error)) return;
  escaped.push({ test: runningTest, error });
}

/** Where a timer was asked for: the first line of its stack outside this file. */
export function originOf(timer: PendingTimer): string {
  const lines = (timer.origin.stack ?? "").split("\n").slice(1).map((line) => line.trim());
  return lines.find((line) => !line.includes("pending-work")) ?? "(unknown)";
}

export function describeTimer(timer: PendingTimer): string {
  return `${timer.kind}(${timer.delayMs} ms) from ${originOf(timer)}`;
}

const realTimers = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

// Captured before any test can fake or stub them.
const realNow = performance.now.bind(performance);

/**
 * Waits until every timer the running test asked for has run or been cleared (the kit's transitions,
 * the app's delays), and the promises they settled have run on. Fails with the list after `limitMs`.
 */
export async function untilNoTimerPending(limitMs: number): Promise<void> {
  const deadline = realNow() + limitMs;
  let left: PendingTimer[];
  do {
    await new Promise((resolve) => realTimers.setTimeout(resolve, 1));
    left = pendingOfRunningTest();
    if (left.length > 0 && realNow() > deadline) {
      throw new Error(`Still pending after ${limitMs} ms:\n  - ${left.map(describeTimer).join("\n  - ")}`);
    }
  } while (left.length > 0);
}

/** Clears the pending timers the given test left, so that they cannot run into a later test. */
export function cancelPendingOf(test: string): void {
  for (const [handle, timer] of pending) {
    if (!isWorkOf(test, timer)) continue;
    pending.delete(handle);
    realTimers.clearInterval(handle as ReturnType<typeof setInterval>);
  }
}

function forget(handle: unknown): void {
  if (pending.delete(handle)) return;
  // Node's timers may also be cleared by their number.
  if (typeof handle !== "number") return;
  for (const key of pending.keys()) {
    if (typeof key === "object" && key !== null && Number(key) === handle) pending.delete(key);
  }
}

/** Runs a callback; an error it throws is put to the account of the test that asked for it, then goes on up. */
function runFor<A extends unknown[]>(test: string, callback: (...args: A) => void, args: A): void {
  try {
    callback(...args);
  } catch (error) {
    escaped.push({ test, error });
    throw error;
  }
}

/** Replaces the global timers by counted ones. */
export function countTimers(): void {
  type Callback = (...args: unknown[]) => void;
  const countedSetTimeout = (callback: Callback, delayMs = 0, ...args: unknown[]) => {
    const timer: PendingTimer = { kind: "setTimeout", delayMs, test: runningTest, origin: new Error("asked for here") };
    const handle = realTimers.setTimeout(() => {
      pending.delete(handle);
      runFor(timer.test, callback, args);
    }, delayMs);
    pending.set(handle, timer);
    return handle;
  };
  const countedSetInterval = (callback: Callback, delayMs = 0, ...args: unknown[]) => {
    const timer: PendingTimer = { kind: "setInterval", delayMs, test: runningTest, origin: new Error("asked for here") };
    const handle = realTimers.setInterval(() => runFor(timer.test, callback, args), delayMs);
    pending.set(handle, timer);
    return handle;
  };
  // util.promisify(setTimeout) keeps working through the counted one.
  for (const key of Object.getOwnPropertySymbols(realTimers.setTimeout)) {
    Object.defineProperty(countedSetTimeout, key, Object.getOwnPropertyDescriptor(realTimers.setTimeout, key)!);
  }
  globalThis.setTimeout = countedSetTimeout as typeof setTimeout;
  globalThis.setInterval = countedSetInterval as typeof setInterval;
  globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
    forget(handle);
    realTimers.clearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((handle?: Parameters<typeof clearInterval>[0]) => {
    forget(handle);
    realTimers.clearInterval(handle);
  }) as typeof clearInterval;
}
