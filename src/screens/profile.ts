import { Clients } from "../app/clients";
import { Language } from "../l10n/language";
import { PushNotifications } from "../notify/push-notifications";
import { clearPictureCache } from "../platform/service-worker";
import { Viewer } from "../ui/viewer";
import { accountPanel, linkButton, primaryButton } from "./account-form";
import { appearanceField } from "./appearance-field";
import { Login } from "./login";
import { Navigation } from "../ui/navigation";
import { Session } from "../net/session";
import { registerActions } from "../ui/actions-list";
import { removeVisitorData } from "../net/visitor-data";
import { AppStorage } from "../net/app-storage";
import { DEVICE_REGISTRATION, LIST_OF_NOTIFICATIONS } from "../notify/push-notifications";
import { LAST_PROJECT_VISITED } from "./home";
import { programmeKey } from "./my-programme";
import { keptFeedsPrefix } from "./instagram";

export const SIGN_OUT_SPINNER_MS = 1000;
const SIGNED_OUT_DELAY_MS = 600;

export const Profile = {
  createProfileViewer(): void {
    Viewer.setHeaderWithParams(Viewer.defaultHeaderName, true, undefined, { key: "myAccount" });
    Viewer.doTransitionButton(Viewer.backButton(), "homePage");
    if (Clients.current().backGroundImg) Viewer.removeCustomPictureBackground();
    Viewer.removeCustomBackgroundColor();
    const account = Viewer.createViewerContent("input", "form-control form-control-lg profile-email");
    account.id = "profileEmail";
    account.type = "text";
    account.readOnly = true;
    account.value = Session.userEmail;
    account.setAttribute("aria-label", Language.translateItem("signedAs"));
    const form = accountPanel(
      "signedAs",
      [account, ...Profile.sessionEndedLine(), primaryButton("signOutButton", "signOut"), ...Profile.removeDataControls(), appearanceField()],
      "profile-panel",
    );
    Viewer.createMainViewer(form);
    Language.applyToScreen();
    Profile.formController(form);
  },

  /**
   * After the server refused to renew the session, the screen says so under the account, where no
   * transition can take it away: the visitor knows to sign out and in again.
   */
  sessionEndedLine(): HTMLElement[] {
    if (!Session.endedByServer) return [];
    const line = Viewer.createViewerContent("p", "profile-session-ended text-danger");
    line.id = "profileSessionEnded";
    line.setAttribute("role", "alert");
    Language.setText(line, "expiredSession");
    return [line];
  },

  /** The way out for a shared or borrowed device, with a line that says what it removes. */
  removeDataControls(): HTMLElement[] {
    const button = linkButton("signOutRemoveDataButton", "signOutRemoveData");
    const hint = Viewer.createViewerContent("p", "form-text profile-remove-data-hint");
    hint.id = "signOutRemoveDataHint";
    Language.setText(hint, "signOutRemoveDataHint");
    button.setAttribute("aria-describedby", hint.id);
    return [button, hint];
  },

  removeDataController(): void {
    document.getElementById("signOutRemoveDataButton")?.addEventListener("click", Profile.handleRemoveDataButton, {
      signal: Viewer.screenListeners.signal,
    });
  },

  formController(form: HTMLFormElement): void {
    form.addEventListener("submit", (event) => event.preventDefault(), { signal: Viewer.screenListeners.signal });
    Profile.signOutController();
    Profile.removeDataController();
  },

  signOutController(): void {
    document.getElementById("signOutButton")?.addEventListener("click", Profile.handleSignOutButton, {
      signal: Viewer.screenListeners.signal,
    });
  },

  /** The spinner shows for a second, then the session ends and the sign-in screen opens. */
  handleSignOutButton(): void {
    // The unregistration still needs the session: it is revoked once the device is unregistered.
    PushNotifications.unsubscribePushNotifications(Login.revokeSession);
    Profile.endSession(() => undefined);
  },

  /**
   * Signs out as Sign out does, and leaves nothing of the visitor on the device: their cached
   * replies, programme, notification list, last project and remembered address go with the
   * session. The device's push registration goes once the device is unregistered, which needs it.
   */
  handleRemoveDataButton(): void {
    const email = Session.userEmail;
    const programme = programmeKey();
    PushNotifications.unsubscribePushNotifications(() => {
      Login.revokeSession();
      AppStorage.removeItemByID(DEVICE_REGISTRATION);
    });
    Profile.endSession(() => {
      removeVisitorData(email, [LAST_PROJECT_VISITED, LIST_OF_NOTIFICATIONS, ...(programme === null ? [] : [programme])]);
      AppStorage.removeAllItems(keptFeedsPrefix());
    });
  },

  /** After the spinner's second: the session ends, then `removeData` runs, before the sign-in screen is built. */
  endSession(removeData: () => void): void {
    Viewer.showPleaseWait();
    setTimeout(() => {
      Viewer.hidePleaseWait();
      Session.signOut();
      Navigation.leaveBooking();
      removeData();
      void clearPictureCache();
      Viewer.makeTransition("loginPage", SIGNED_OUT_DELAY_MS);
    }, SIGN_OUT_SPINNER_MS);
  },
};

registerActions({ profilePage: () => Profile.createProfileViewer() });
