import { untilNoTimerPending } from "./pending-work";
import { Backend } from "../net/backend";
import { Dialogs } from "../ui/dialogs";
import { Spinner } from "../ui/spinner";

/** Well below a test's own time limit, so that the list of what is still pending is what fails. */
const SETTLE_LIMIT_MS = 3000;

/** A fresh start page: header host and main area, no dialogs, an empty back stack. */
export function freshPage(): void {
  document.body.className = "";
  document.body.removeAttribute("style");
  document.body.innerHTML = '<div id="header"></div><div id="main"></div>';
  Dialogs.open = [];
  Spinner.isSpinnerDisplayed = false;
  Spinner.pleaseWaitDiv = null;
}

/**
 * Waits until the page has nothing left to do: Bootstrap's show and hide steps (which jsdom runs on
 * timers), the app's delays, and what they set off; then the replies the channel keeps are written,
 * as the page's next idle moment would write them. A test that opens a dialog ends with this.
 */
export async function settle(): Promise<void> {
  await untilNoTimerPending(SETTLE_LIMIT_MS);
  Backend.writeKeptReplies();
}
