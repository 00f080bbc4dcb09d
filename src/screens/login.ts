import { Clients } from "../app/clients";
import { checkReply } from "../contract/checks";
import { bodyTextOf, Endpoints, type SignInReply } from "../contract/endpoints";
import { Device } from "../app/device";
import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { BAD_JSON_MARKER, Backend } from "../net/backend";
import { CredentialStore } from "../net/credential-store";
import { EMAIL_RULE } from "../net/email-rule";
import { reasonPhrase } from "../net/reason-phrases";
import { REMEMBER_USER, Session, SIGN_IN_PATH, type TokenValues } from "../net/session";
import { Links } from "../notify/links";
import { registerActions } from "../ui/actions-list";
import { isEntry, type NavigationEntry } from "../ui/navigation";
import { Viewer } from "../ui/viewer";
import {
  accountField, accountPanel, carryTypedEmail, clearFieldError, forgetTypedEmail, linkButton, onSubmit, primaryButton, setFieldError, type AccountField,
} from "./account-form";
import { BOOKINGS_PATH, Home, LAST_PROJECT_VISITED } from "./home";
import { Project } from "./project";

export const SIGN_IN_DELAY_MS = 800;
export const REVOKE_PATH = "/api/RevokeToken";
/**
 * One message key serves both places where the refusal can appear, under the password field and in
 * the dialog.
 */
export const TOO_MANY_SIGN_IN_ATTEMPTS = "tooManySignInAttempts";
/** How the request channel reports a 429 answer. */
const TOO_MANY_ATTEMPTS = reasonPhrase(429);
export const SIGNED_IN_PROFILE_DELAY_MS = 600;
const SIGN_UP_DELAY_MS = 800;

/** What the bookings home leaves (a record with `user`) or a project page (its booking record). */
function isLastProjectVisited(value: unknown): value is NavigationEntry {
  // A record with a user string is enough for the home page. Otherwise a non-empty bubbleId and a
  // subTitle are required, so { bubbleId: "", subTitle: "Exhibitors" } is rejected and the visitor
  // is not sent to a project without an id.
  if (!isEntry(value)) return false;
  if (typeof value.user === "string") return true;
  return typeof value.bubbleId === "string" && value.bubbleId !== "" && typeof value.subTitle === "string";
}

/** The session a sign-in reply hands out; null for a reply without a token, which is a refusal. */
function tokensOf(reply: SignInReply): TokenValues | null {
  const { token, refreshToken = "", clientId = "", clientSecret = "" } = reply;
  return token ? { token, refreshToken, clientId, clientSecret } : null;
}

export const Login = {
  emailField: null as AccountField | null,
  passwordField: null as AccountField | null,
  rememberBox: null as HTMLInputElement | null,
  /** The visitor was told once that remembering them needs a screen lock. */
  toldScreenLockNeeded: false,

  /** The action "loginPage": decides the first screen. */
  createLoginViewer(): void {
    const profile = Clients.current();
    // Tested before isSigned, so a profile that signs in by itself never goes to the profile page
    // from here and never sees the form.
    if (profile.skipLogin) {
      if (Session.readRememberedSession()) Login.doAutomaticLoginWithToken();
      else Login.skipLogin();
      return;
    }
    if (Session.isSigned) {
      Viewer.makeTransition("profilePage", SIGNED_IN_PROFILE_DELAY_MS);
      return;
    }
    if (Session.readRememberedSession()) Login.doAutomaticLoginWithToken();
    else Login.createSignInViewer();
  },

  createSignInViewer(): void {
    const profile = Clients.current();
    Viewer.setHeaderWithParams(Viewer.defaultHeaderName, false, { aboutOption: true }, { key: "signIn" });
    Viewer.aboutCollapseOptionController(document.getElementById("aboutOption"), "loginPage");

    const email = accountField("email", "email", "email");
    // Beside current-password, password managers take this field for the account's name.
    email.input.autocomplete = "username";
    const password = accountField("password", "password", "confirmPassword");
    const remember = document.createElement("div");
    remember.className = "form-check account-remember";
    const box = Viewer.createViewerContent("input", "form-check-input");
    box.type = "checkbox";
    box.id = "rememberMe";
    box.checked = true;
    const boxLabel = Viewer.createViewerContent("label", "form-check-label");
    boxLabel.htmlFor = "rememberMe";
    Language.mark(boxLabel, "rememberMe");
    remember.append(box, boxLabel);
    const rememberNotes: HTMLElement[] = [];
    if (CredentialStore.closed && !Login.toldScreenLockNeeded) {
      // The container's store did not open: said once, and the store is tried again at the next sign-in.
      Login.toldScreenLockNeeded = true;
      const note = Viewer.createViewerContent("p", "form-text");
      note.id = "rememberNeedsScreenLock";
      Language.mark(note, "rememberNeedsScreenLock");
      box.setAttribute("aria-describedby", note.id);
      rememberNotes.push(note);
    }

    const links = Viewer.createViewerContent("div", "account-links");
    links.append(linkButton("signUpButton", "signUp"), linkButton("resetPasswordButton", "resetPassword"));
    const privacy = Viewer.createViewerContent("a", "privacy-policy-link");
    Language.setText(privacy, "privacyPolicy");
    privacy.href = profile.urlPrivacyPolicy;
    privacy.target = "_blank";
    privacy.rel = "noopener";

    const form = accountPanel("myAccount", [email.group, password.group, remember, ...rememberNotes, primaryButton("signInButton", "signIn"), links], "sign-in-panel");
    form.append(privacy);
    Viewer.createMainViewer(form);
    if (profile.footerLoginImg.isUsed) Viewer.addFooterPicture(profile.footerLoginImg.imgPath);
    Login.emailField = email;
    Login.passwordField = password;
    Login.rememberBox = box;
    Language.applyToScreen();

    const remembered = Session.isRemembered() ? (AppStorage.getItemByID(REMEMBER_USER) ?? "").replaceAll('"', "") : "";
    if (Session.isRemembered()) box.checked = true;
    carryTypedEmail(email.input, remembered);
    Login.formController(form);
    if (!Device.isCalledFromNative()) Links.checkWebAppUrlForCustomAccess();
  },

  /** The sign-in button, or Enter in a field, signs in; the two link buttons open their screens. */
  formController(form: HTMLFormElement): void {
    // Ties both click listeners to the life of the current screen: once this signal is aborted,
    // the browser removes them.
    const signal = Viewer.screenListeners.signal;
    onSubmit(form, Login.handleSignInButton);
    document.getElementById("signUpButton")?.addEventListener("click", Login.handleSignUpButton, { signal });
    document.getElementById("resetPasswordButton")?.addEventListener("click", Login.handleResetPassButton, { signal });
  },

  handleSignInButton(): void {
    const email = Login.emailField;
    const password = Login.passwordField;
    if (!email || !password) return;
    const address = email.input.value;
    if (address === "" || !Login.validateEmail(address)) {
      Login.showErrorOnInput(email, "wrongEmail");
      return;
    }
    Login.resetInputWithError(email);
    if (password.input.value === "") {
      Login.showErrorOnInput(password, "passwordMissing");
      return;
    }
    Login.doSignIn(address, password.input.value);
  },

  handleSignUpButton(): void {
    // Sign-up and password reset share the page signUpPage. The JSON parameter, with its header,
    // button label and action, is what tells them apart.
    Viewer.makeTransition("signUpPage", SIGN_UP_DELAY_MS, JSON.stringify({ header: "signUp", button: "signUp", action: "SignUp?" }));
  },

  handleResetPassButton(): void {
    Viewer.makeTransition(
      "signUpPage",
      SIGN_UP_DELAY_MS,
      JSON.stringify({ header: "resetPassword", button: "send", action: "ResetPwd?" }),
    );
  },

  validateEmail(text: string): boolean {
    return EMAIL_RULE.test(text);
  },

  showErrorOnInput(field: AccountField, messageKey: string): void {
    setFieldError(field, messageKey);
  },

  resetInputWithError(field: AccountField): void {
    clearFieldError(field);
  },

  doSignIn(email: string, password: string): void {
    Backend.makeRequest(
      "POST",
      SIGN_IN_PATH,
      bodyTextOf(Endpoints.signIn, { user: email, password }),
      (reply) => Login.handleSignInResponse(reply, email),
      (path, _bodyText, _options, detail) => Login.errorSignInRequest(path, email, detail),
      { rmbrRqst: false },
    );
  },

  /** The reply as its schema left it, or a 400's message text: a reply without a token is a refusal. */
  handleSignInResponse(reply: SignInReply | string | undefined, user: string): void {
    if (reply === undefined || reply === "") throw new Error("The sign-in reply is empty");
    const tokens = typeof reply === "string" ? null : tokensOf(reply);
    if (tokens) Login.doSignInSuccess(tokens, user);
    else Login.doSignInError("wrongPassword");
  },

  doSignInSuccess(reply: TokenValues, user: string): void {
    const profile = Clients.current();
    Session.userEmail = user;
    Session.setTokenCredentials(reply);
    Session.signedIn();
    Session.doRememberCredentials(profile.skipLogin || Login.rememberBox?.checked === true);
    if (profile.skipLogin) CredentialStore.set(Session.rememberedReplyKey(Session.userEmail), JSON.stringify(reply));
    Session.isSigned = true;
    forgetTypedEmail();
    const pending = Links.actionAfterLogin;
    if (typeof pending === "object") {
      Links.actionAfterLogin = "";
      Home.recallBookings();
      // A link that cannot open its tile (no booking named, none open) leads home instead of
      // leaving the visitor on the sign-in screen.
      if (Links.openVanteoCustomUrlWithParams(pending)) return;
    }
    Links.actionAfterLogin = "homePage";
    Viewer.makeTransition("homePage", SIGN_IN_DELAY_MS);
  },

  doSignInError(messageKey: string): void {
    if (Login.passwordField) Login.showErrorOnInput(Login.passwordField, messageKey);
  },

  /**
   * Too many attempts: say so, under the password or, without a sign-in screen, in a dialog. No
   * answer: a skip-login profile signs in from its remembered reply; otherwise a dialog.
   */
  errorSignInRequest(path: string, user: string, detail?: string): void {
    if (detail) console.log("Sign-in failed: " + detail);
    if (detail === TOO_MANY_ATTEMPTS) {
      if (Login.passwordField?.input.isConnected) Login.doSignInError(TOO_MANY_SIGN_IN_ATTEMPTS);
      else Viewer.showModal(TOO_MANY_SIGN_IN_ATTEMPTS, "warning");
      return;
    }
    const remembered = path === BAD_JSON_MARKER ? null : CredentialStore.get(Session.rememberedReplyKey(user));
    if (remembered !== null) {
      try {
        const checked = checkReply(Endpoints.signIn.reply, JSON.parse(remembered));
        const tokens = checked.ok ? tokensOf(checked.reply) : null;
        if (!tokens) throw new Error("the remembered reply has no token");
        Login.doSignInSuccess(tokens, user);
        return;
      } catch (error) {
        console.log("Wrong JSON " + String(error));
      }
    }
    Viewer.showModal("serverProblem", "danger");
  },

  /**
   * Asks the server to end the session at sign-out. Best effort: the sign-out goes on whatever the
   * answer, and a server that does not know the request changes nothing.
   */
  revokeSession(): void {
    // The body is built at the moment of the call from the values in Session, so this must run
    // before sign-out clears them.
    Backend.makeRequest(
      "POST",
      REVOKE_PATH,
      JSON.stringify({ refreshToken: Session.refreshToken, clientId: Session.clientId, clientSecret: Session.clientSecret }),
      () => undefined,
      (_path, _bodyText, _options, detail) => console.log("The session could not be revoked: " + (detail ?? "")),
      { rmbrRqst: false, hideAnimation: true, outlivesScreen: true },
    );
  },

  /** Resumes the remembered session without asking the server; the screen's first request checks it. */
  /**
   * A remembered visitor's first screen sends its request while the splash shows, and takes its reply when
   * it opens. Returns what drops the request if no screen took it.
   */
  requestFirstScreenAhead(): () => void {
    const session = Clients.current().skipLogin || Session.isSigned ? null : Session.readRememberedSession();
    if (!session) return () => undefined;
    Session.userEmail = session.userToken;
    Session.setTokenCredentials(session);
    const last = AppStorage.readJson(LAST_PROJECT_VISITED, isLastProjectVisited);
    if (last === null || "user" in last) return Backend.requestAhead("GET", BOOKINGS_PATH, Home.bookingsBody());
    return Viewer.sendRequestAhead("projectPage", last);
  },

  doAutomaticLoginWithToken(): void {
    const session = Session.readRememberedSession();
    if (!session) {
      if (Clients.current().skipLogin) Login.skipLogin();
      else Login.createSignInViewer();
      return;
    }
    Session.isSigned = true;
    Session.userEmail = session.userToken;
    Session.setTokenCredentials(session);
    const last = AppStorage.readJson(LAST_PROJECT_VISITED, isLastProjectVisited);
    if (last === null || "user" in last) Home.createHomeViewer();
    else Project.createProjectViewer(last);
    if (!Device.isCalledFromNative()) {
      Home.recallBookings();
      Links.checkWebAppUrlForCustomAccess();
    }
  },

  // The default credentials take the same path as typed ones, so the success and error handlers
  // must work without a sign-in screen.
  skipLogin(): void {
    const [email, password] = Clients.current().defaultCredentials;
    Login.doSignIn(email, password);
  },
};

// Runs once, on import. The arrow function looks up createLoginViewer at the time of the action,
// so a replaced method, such as a spy, is the one called.
registerActions({ loginPage: () => Login.createLoginViewer() });
// The server would not renew the session: the visitor signs in anew.
Session.onEnded(() => Login.createLoginViewer());
Session.followOtherTabs();
