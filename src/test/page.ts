import { Dialogs } from "../ui/dialogs";
import { Spinner } from "../ui/spinner";

/** A fresh start page: header host and main area, no dialogs, an empty back stack. */
export function freshPage(): void {
  document.body.className = "";
  document.body.removeAttribute("style");
  document.body.innerHTML = '<div id="header"></div><div id="main"></div>';
  Dialogs.open = [];
  Spinner.isSpinnerDisplayed = false;
  Spinner.pleaseWaitDiv = null;
}

/** Lets Bootstrap finish its show and hide steps, which jsdom runs on 5 ms timers. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 4; round++) await new Promise((resolve) => setTimeout(resolve, 10));
}
