/*
 * Drives the sign-in screen and its session handling with the request channel, the screen
 * transitions and the dialogs replaced by spies, so outcomes are read from the page, the two
 * stores and the recorded calls. A typical test prepares a profile or a stored session, decides
 * through serverAnswers how the next request ends, calls a Login method and then checks what
 * changed. Login, Session, Links and CredentialStore are shared objects that keep their state
 * between tests, which is why the setup below resets them. The answers arrive synchronously, so no
 * test here has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStorage } from "../net/app-storage";
import { Backend, type ErrorCallback, type SuccessCallback } from "../net/backend";
import { CredentialStore, LAST_TOKEN_USED } from "../net/credential-store";
import { Links } from "../notify/links";
import { freshPage } from "../test/page";
import { useBuiltProfile, useKioskProfile } from "../test/profiles";
import { ActionsList } from "../ui/actions-list";
import { Viewer } from "../ui/viewer";
import { Login } from "./login";
import { REMEMBER_USER, Session } from "../net/session";

/**
 * The values are short but distinct, so a search for "t-1" or "s-1" in the local store tells which
 * of them leaked there.
 */
const TOKENS = { token: "t-1", refreshToken: "r-1", clientId: "c-1", clientSecret: "s-1" };
const VISITOR_EMAIL = "visitor@talvane.example";
const BODY = JSON.stringify({ user: VISITOR_EMAIL, password: "pw" });

// With rememberBox null, doSignInSuccess takes the visitor as not to be remembered unless the
// profile skips login, so a test that wants remembering must supply a box. The empty
// actionAfterLogin matters too: an object left there by an earlier test would count as a waiting
// deep link.
beforeEach(() => {
  freshPage();
  localStorage.clear();
  CredentialStore.records = new Map();
  Session.isSigned = false;
  Session.userEmail = "";
  Links.actionAfterLogin = "";
  Login.rememberBox = null;
  vi.spyOn(Viewer, "makeTransition").mockImplementation(() => undefined);
});
// Puts back the ordinary profile after a kiosk test; otherwise the next createLoginViewer would
// take the skipLogin branch and never build the form.
afterEach(() => {
  useBuiltProfile();
  vi.useRealTimers();
});

/** The request channel answers the next request through the given callback. */
function serverAnswers(answer: (onSuccess: SuccessCallback, onError: ErrorCallback, path: string, body: string) => void) {
  // The callback runs before makeRequest returns, so the result can be checked on the line after
  // the call. The returned spy also gives access to the arguments of each request; a later call of
  // this helper replaces the answer.
  return vi.spyOn(Backend, "makeRequest").mockImplementation((_method, path, body, onSuccess, onError) =>
    answer(onSuccess, onError, path, body),
  );
}

describe("e-mail rule", () => {
  // The rows mark the edges of the rule: a quoted local part and a bracketed address of four
  // numbers pass, while a host without a dot, a one-letter ending, three numbers in brackets,
  // doubled dots and an underscore in the domain fail.
  it.each([
    ["visitor@talvane.example", true],
    ["first.last@mail.talvane.example", true],
    ['"odd name"@talvane.example', true],
    ["guest@[192.168.10.1]", true],
    ["guest@localhost", false],
    ["guest@talvane.e", false],
    ["guest@[192.168.10]", false],
    ["two..dots@talvane.example", false],
    ["no-at.talvane.example", false],
    ["space in@talvane.example", false],
    ["guest@tal_vane.example", false],
    ["", false],
  ])("%j is %s", (address, valid) => {
    expect(Login.validateEmail(address)).toBe(valid);
  });
});

describe("sign-in screen", () => {
  // The address is checked first and a bad one ends the attempt, so the empty password is not
  // reported until the address passes. The second press must also clear the earlier message under
  // the e-mail field.
  it("refuses a wrong address and an empty password without a request", () => {
    const send = vi.spyOn(Backend, "makeRequest").mockImplementation(() => undefined);
    Login.createSignInViewer();
    const email = document.getElementById("email") as HTMLInputElement;
    email.value = "guest@localhost";
    Login.handleSignInButton();
    expect(document.getElementById("emailError")?.textContent).toBe("wrongEmail");
    email.value = "visitor@talvane.example";
    Login.handleSignInButton();
    expect(document.getElementById("emailError")?.textContent).toBe("");
    expect(document.getElementById("passwordError")?.textContent).toBe("passwordMissing");
    expect(send).not.toHaveBeenCalled();
  });

  // requestSubmit raises the form's submit event just as Enter does. The first submit stops at the
  // empty password and sends nothing, so the single request counted at the end belongs to the
  // second.
  it("submits from Enter in a field, marks the field in error and takes the focus there", () => {
    const send = vi.spyOn(Backend, "makeRequest").mockImplementation(() => undefined);
    Login.createSignInViewer();
    const email = document.getElementById("email") as HTMLInputElement;
    const password = document.getElementById("password") as HTMLInputElement;
    expect(document.querySelector('label[for="email"]')).not.toBeNull();
    email.value = "visitor@talvane.example";
    email.closest("form")?.requestSubmit();
    expect([password.getAttribute("aria-invalid"), document.activeElement]).toEqual(["true", password]);
    expect(password.getAttribute("aria-describedby")).toBe("passwordError");
    expect(document.getElementById("passwordError")?.getAttribute("role")).toBe("alert");
    password.value = "pw";
    email.closest("form")?.requestSubmit();
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The stored item carries the quotes of its JSON form, and createSignInViewer strips them before
  // it fills the field.
  it("fills in the remembered address without its quotes", () => {
    AppStorage.saveObjectItem(REMEMBER_USER, "visitor@talvane.example");
    Login.createSignInViewer();
    expect((document.getElementById("email") as HTMLInputElement).value).toBe("visitor@talvane.example");
  });

  // A refusal comes through the success callback as plain text. handleSignInResponse finds no
  // tokens in a string and shows its own message key, not the server's wording.
  it("shows a refusal under the password field", () => {
    serverAnswers((onSuccess) => onSuccess("Wrong e-mail or password", BODY, {}));
    Login.createSignInViewer();
    Login.doSignIn("visitor@talvane.example", "pw");
    expect(document.getElementById("passwordError")?.textContent).toBe("wrongPassword");
    expect(Session.isSigned).toBe(false);
  });
});

describe("remembering", () => {
  it.each([
    [true, true],
    [false, false],
  ])("with the box ticked %s, the session is remembered: %s", (ticked, remembered) => {
    // An older address is stored first, so the unticked row proves that signing in removes what
    // was remembered and doesn't merely skip writing it.
    AppStorage.saveObjectItem(REMEMBER_USER, "old@talvane.example");
    // The box is set directly because doSignInSuccess reads only its checked state; no sign-in
    // screen has to be built.
    Login.rememberBox = Object.assign(document.createElement("input"), { type: "checkbox", checked: ticked });
    Login.doSignInSuccess(TOKENS, VISITOR_EMAIL);
    expect(AppStorage.doesItemExists(REMEMBER_USER)).toBe(remembered);
    expect(CredentialStore.has(LAST_TOKEN_USED)).toBe(remembered);
    if (remembered) {
      expect(JSON.parse(CredentialStore.get(LAST_TOKEN_USED) ?? "")).toEqual({
        token: "t-1", userToken: "visitor@talvane.example", refreshToken: "r-1", clientId: "c-1", clientSecret: "s-1",
      });
    }
    expect(Viewer.makeTransition).toHaveBeenCalledWith("homePage", 800);
  });

  it("never puts the token or the secret into the local store", () => {
    Login.rememberBox = Object.assign(document.createElement("input"), { type: "checkbox", checked: true });
    Login.doSignInSuccess(TOKENS, VISITOR_EMAIL);
    // Keys are joined with their values so that a token used as part of a key name would be found
    // as well.
    const everything = Object.keys(localStorage).map((key) => key + localStorage.getItem(key)).join("\n");
    expect(everything).not.toContain("t-1");
    expect(everything).not.toContain("s-1");
  });

  // The broken record is read as no session, so createLoginViewer falls through to the form
  // instead of failing on the parse.
  it("counts an unreadable remembered session as none and shows the sign-in screen", () => {
    CredentialStore.records.set(LAST_TOKEN_USED, "{not json");
    Login.createLoginViewer();
    expect(document.getElementById("signInButton")).not.toBeNull();
    expect(Session.isSigned).toBe(false);
  });
});

describe("first screen", () => {
  it("takes a signed-in visitor to the profile after 600 ms", () => {
    Session.isSigned = true;
    Login.createLoginViewer();
    expect(Viewer.makeTransition).toHaveBeenCalledWith("profilePage", 600);
  });

  // doSignInSuccess clears the waiting link before opening it. The first sign-in therefore returns
  // without a transition, and the second finds a string there and goes home.
  it("opens a deep link that waited for sign-in, once", () => {
    const open = vi.spyOn(Links, "openVanteoCustomUrlWithParams").mockReturnValue(true);
    const link = { bubbleId: "10.1", doAction: "list", subTitle: "Exhibitors", booking: "881.1" };
    Links.actionAfterLogin = link;
    Login.doSignInSuccess(TOKENS, VISITOR_EMAIL);
    expect(open).toHaveBeenCalledWith(link);
    expect(Viewer.makeTransition).not.toHaveBeenCalled();
    Login.doSignInSuccess(TOKENS, VISITOR_EMAIL);
    expect(open).toHaveBeenCalledTimes(1);
    expect(Viewer.makeTransition).toHaveBeenCalledWith("homePage", 800);
  });

  it("goes home when the waiting link names no booking and none is open", () => {
    // A stand-in for the list's screen, whose module this test does not load.
    ActionsList.list = vi.fn();
    // Without a booking the link can't open its tile, so the real opener reports failure and
    // doSignInSuccess continues to the home page.
    Links.actionAfterLogin = { bubbleId: "10.1", doAction: "list", subTitle: "Exhibitors" };
    Login.doSignInSuccess(TOKENS, VISITOR_EMAIL);
    expect(Viewer.makeTransition).toHaveBeenCalledWith("homePage", 800);
  });
});

describe("a profile that signs in by itself", () => {
  // With no remembered session, createLoginViewer sends the profile's default credentials. The
  // failure finds no remembered reply either, so the dialog is the last resort and no form appears
  // behind it.
  it("shows only the serverProblem dialog when its first sign-in fails", () => {
    const profile = useKioskProfile();
    const send = serverAnswers((_onSuccess, onError, path, body) => onError(path, body, {}, ""));
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Login.createLoginViewer();
    expect(send.mock.calls[0]![2]).toBe(JSON.stringify({ user: profile.defaultCredentials[0], password: profile.defaultCredentials[1] }));
    expect(dialog).toHaveBeenCalledWith("serverProblem", "danger");
    expect(document.getElementById("main")?.childElementCount).toBe(0);
    expect(document.getElementById("signInButton")).toBeNull();
  });

  it("signs in offline from its remembered reply", () => {
    useKioskProfile();
    serverAnswers((onSuccess, _onError, _path, body) => onSuccess(TOKENS, body, {}));
    Login.createLoginViewer();
    // The first sign-in stored its reply under the visitor's own key. Clearing the session and
    // deleting LAST_TOKEN_USED leaves that stored reply as the source from which the failed second
    // request can still sign in.
    Session.isSigned = false;
    Session.sessionID = "";
    serverAnswers((_onSuccess, onError, path, body) => onError(path, body, {}, ""));
    CredentialStore.records.delete(LAST_TOKEN_USED);
    Login.skipLogin();
    expect(Session.isSigned).toBe(true);
    expect(Session.sessionID).toBe("t-1");
  });
});

describe("too many sign-in attempts", () => {
  it("says so under the password, without a dialog and without the remembered reply", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // This reply would be good enough to sign in with, so the test fails if the branch for too
    // many attempts stops returning before the remembered reply is looked up.
    CredentialStore.records.set(Session.rememberedReplyKey("visitor@talvane.example"), JSON.stringify(TOKENS));
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    serverAnswers((_onSuccess, onError, path, body) => onError(path, body, {}, "Too Many Requests"));
    Login.createSignInViewer();
    (document.getElementById("email") as HTMLInputElement).value = "visitor@talvane.example";
    (document.getElementById("password") as HTMLInputElement).value = "pw";
    Login.handleSignInButton();
    expect(document.getElementById("passwordError")?.textContent).toBe("tooManySignInAttempts");
    expect(dialog).not.toHaveBeenCalled();
    expect(Session.isSigned).toBe(false);
  });

  // Login.passwordField may still hold a field from an earlier test. errorSignInRequest asks
  // whether it is connected to the page, and a detached one leads to the dialog.
  it("says so in a dialog for a profile that signs in by itself", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    useKioskProfile();
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    serverAnswers((_onSuccess, onError, path, body) => onError(path, body, {}, "Too Many Requests"));
    Login.createLoginViewer();
    expect(dialog).toHaveBeenCalledWith("tooManySignInAttempts", "warning");
  });
});

describe("revocation at sign-out", () => {
  it("sends the refresh token and client credentials without a spinner, and a failure only logs", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const dialog = vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
    Session.setTokenCredentials(TOKENS);
    const send = serverAnswers((_onSuccess, onError, path, body) => onError(path, body, {}, "Not Found"));
    Login.revokeSession();
    // The two gaps skip the success and error callbacks, leaving the options as the sixth
    // argument.
    const [method, path, body, , , options] = send.mock.calls[0]!;
    expect([method, path, JSON.parse(body)]).toEqual(["POST", "/api/RevokeToken", { refreshToken: "r-1", clientId: "c-1", clientSecret: "s-1" }]);
    expect(options).toEqual({ rmbrRqst: false, hideAnimation: true, outlivesScreen: true });
    expect(log).toHaveBeenCalledWith("The session could not be revoked: Not Found");
    expect(dialog).not.toHaveBeenCalled();
  });
});
