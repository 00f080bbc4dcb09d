/**
 * Every test ends with nothing of its own still running: no timer or kit transition pending, no
 * fake clock left on, no error escaped. A test that leaves one fails by name at its end; what it left is
 * cleared, so that it cannot run into a later test or after the page is gone.
 */
import { afterAll, afterEach, beforeEach, expect, vi } from "vitest";
import {
  cancelPendingOf,
  countTimers,
  describeTimer,
  endTest,
  noteEscapedError,
  pendingOf,
  startTest,
  takeEscapedErrorsOf,
} from "./pending-work";

countTimers();
process.on("uncaughtException", noteEscapedError);
process.on("unhandledRejection", noteEscapedError);

let test = "";

/** What the given test left: pending timers, a fake clock with timers on it, escaped errors. */
function leftBehind(name: string): string[] {
  const left = pendingOf(name).map((timer) => `a ${describeTimer(timer)} still pending`);
  cancelPendingOf(name);
  return [...left, ...takeEscapedErrorsOf(name).map((error) => `an error nobody handled: ${String(error)}`)];
}

function failIfLeft(name: string, left: string[]): void {
  if (left.length > 0) throw new Error(`"${name}" left work behind:\n  - ${left.join("\n  - ")}`);
}

beforeEach(() => {
  test = expect.getState().currentTestName ?? "(unnamed test)";
  startTest(test);
});

// The setup's hooks run last after each test, after the test file's own clean-up.
afterEach(() => {
  const left: string[] = [];
  if (vi.isFakeTimers()) {
    const onFakeClock = vi.getTimerCount();
    vi.useRealTimers();
    left.push(onFakeClock > 0 ? `the fake clock still on, with ${onFakeClock} timer(s) pending` : "the fake clock still on");
  }
  left.push(...leftBehind(test));
  endTest();
  failIfLeft(test, left);
});

afterAll(() => {
  process.off("uncaughtException", noteEscapedError);
  process.off("unhandledRejection", noteEscapedError);
  failIfLeft("the file's set-up outside its tests", leftBehind(""));
});
