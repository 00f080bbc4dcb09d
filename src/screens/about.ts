/*
 * Builds the About screen from a navigation entry and fills its panel with a page fetched from the
 * resources domain. createAboutViewer draws the header, back button and panel first, then starts
 * the request, whose callbacks find the panel through the shared contentClass. A failed request
 * goes through the fallbacks of errorOnRequest, and content from any of them is shown by
 * requestSuccess.
 */
import { Device } from "../app/device";
import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { Backend } from "../net/backend";
import { Links } from "../notify/links";
import { isEntry, type ActionParams } from "../ui/navigation";
import { setRichContent } from "../ui/rich-content";
import { type DialogStyle } from "../ui/dialogs";
import { Viewer } from "../ui/viewer";
import { registerActions } from "../ui/actions-list";

/** The params of the About entry the header builds. */
export interface AboutParams {
  contentClass: string;
  goBackTo: string;
  infohtml: string;
}

/** The About entry's params, when each of them is a text. */
function aboutParamsOf(params: Record<string, unknown>): AboutParams | null {
  const { contentClass, goBackTo, infohtml } = params;
  if (typeof contentClass !== "string" || typeof goBackTo !== "string" || typeof infohtml !== "string") return null;
  return { contentClass, goBackTo, infohtml };
}

export const About = {
  contentClass: "",

  createAboutViewer(entry?: ActionParams): void {
    const params = isEntry(entry) && isEntry(entry.params) ? aboutParamsOf(entry.params) : null;
    // Throws before anything is drawn, so bad parameters leave the present screen as it was.
    if (!isEntry(entry) || params === null) throw new Error("About needs its parameters");
    Viewer.setHeaderWithParams(Viewer.defaultHeaderName, true, undefined, { key: "about" });
    Viewer.doTransitionButton(Viewer.backButton(), params.goBackTo, entry.extraParams);
    // Must be set before the request starts: both the success and the error path look the panel up
    // by it.
    About.contentClass = params.contentClass;
    Viewer.createMainViewer(Viewer.createViewerContent("div", `account-panel about-panel ${params.contentClass}`));
    const address = Device.setResourcesDomain() + "/" + params.infohtml;
    Backend.getResourceFromDomain(address, About.requestSuccess, About.errorOnRequest);
    Language.applyToScreen();
  },

  requestSuccess(content: unknown): void {
    const panel = document.querySelector(`.${About.contentClass}`);
    // A reply that finds no panel of that class is dropped.
    if (!panel) return;
    setRichContent(panel, String(content));
    Links.removeLinks();
  },

  /** The stored copy; inside the container the packaged page; else the error notice. */
  errorOnRequest(address: string, style: DialogStyle, messageKey: string): void {
    const copy = AppStorage.getItemByID(address);
    if (copy !== null && copy !== "") {
      About.requestSuccess(copy);
      return;
    }
    // The slash in the test makes the slice exact: domain plus "/a/b.html" gives back "a/b.html",
    // the infohtml the address was built from.
    if (Device.isCalledFromNative() && address.startsWith(Device.setResourcesDomain() + "/")) {
      About.tryToLoadFromLocal(address.slice(Device.setResourcesDomain().length + 1), style, messageKey);
      return;
    }
    About.showErrorMessage(address, style, messageKey);
  },

  tryToLoadFromLocal(packagedPath: string, style: DialogStyle, messageKey: string): void {
    // A second failure goes straight to the notice and not to errorOnRequest, which would try the
    // fallbacks again.
    Backend.getResourceFromDomain(packagedPath, About.requestSuccess, () => About.showErrorMessage(packagedPath, style, messageKey));
  },

  showErrorMessage(_address: string, style: DialogStyle, messageKey: string): void {
    Viewer.showModal(messageKey, style);
    Viewer.setNoInfoAvailable("noInfoAvailable", About.contentClass);
  },
};

registerActions({ aboutPage: (params) => About.createAboutViewer(params) });
