import { Clients } from "../app/clients";
import { Language } from "../l10n/language";
import { PushNotifications } from "../notify/push-notifications";
import { clearPictureCache } from "../platform/service-worker";
import { Viewer } from "../ui/viewer";
import { accountPanel, primaryButton } from "./account-form";
import { appearanceField } from "./appearance-field";
import { Login } from "./login";
import { Navigation } from "../ui/navigation";
import { Session } from "../net/session";
import { registerActions } from "../ui/actions-list";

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
    const form = accountPanel("signedAs", [account, ...Profile.sessionEndedLine(), primaryButton("signOutButton", "signOut"), appearanceField()], "profile-panel");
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

  formController(form: HTMLFormElement): void {
    form.addEventListener("submit", (event) => event.preventDefault(), { signal: Viewer.screenListeners.signal });
    Profile.signOutController();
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
    Viewer.showPleaseWait();
    setTimeout(() => {
      Viewer.hidePleaseWait();
      Session.signOut();
      Navigation.leaveBooking();
      void clearPictureCache();
      Viewer.makeTransition("loginPage", SIGNED_OUT_DELAY_MS);
    }, SIGN_OUT_SPINNER_MS);
  },
};

registerActions({ profilePage: () => Profile.createProfileViewer() });
