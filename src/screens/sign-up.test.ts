/*
 * Drives the account form for sign-up and password reset through the DOM: a test opens a variant,
 * fills both address fields, presses send and inspects the error texts, the request or the dialog.
 * Requests are collected in sent with their callbacks, so a test plays the server by calling
 * onSuccess or onError itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Backend, type ErrorCallback, type SuccessCallback } from "../net/backend";
import { freshPage } from "../test/page";
import { Viewer } from "../ui/viewer";
import { SignUp } from "./sign-up";

/**
 * The variants reach the screen as JSON text. The action must match the text the screen compares
 * with, question mark included, or the reset would go out as a sign-up.
 */
const RESET = JSON.stringify({ header: "resetPassword", button: "send", action: "ResetPwd?" });
const SIGN_UP = JSON.stringify({ header: "signUp", button: "signUp", action: "SignUp?" });
let sent: { path: string; bodyText: string; onSuccess: SuccessCallback; onError: ErrorCallback }[] = [];

beforeEach(() => {
  freshPage();
  sent = [];
  vi.spyOn(Backend, "makeRequest").mockImplementation((_m, path, bodyText, onSuccess, onError) => {
    sent.push({ path, bodyText, onSuccess: onSuccess, onError });
  });
  vi.spyOn(Viewer, "showModal").mockImplementation(() => undefined);
});

/**
 * Setting a value from code fires no input event, so the checks seen here are those made on
 * sending.
 */
function fill(email: string, confirmation: string): void {
  (document.getElementById("signUpEmail") as HTMLInputElement).value = email;
  (document.getElementById("confirmEmail") as HTMLInputElement).value = confirmation;
  document.getElementById("signUpSendButton")?.click();
}

describe("sign-up and reset", () => {
  it("shows the reset variant and sends to its path", () => {
    SignUp.createSignUpViewer(RESET);
    expect(document.querySelector(".account-heading")?.textContent).toBe("resetPassword");
    expect(document.getElementById("signUpSendButton")?.getAttribute("data-l10n-id")).toBe("send");
    fill("guest@talvane.example", "guest@talvane.example");
    expect(sent[0]!.path).toBe("/api/vanteo/ResetPwd?");
    // The confirmation is compared on the page and is not part of the request.
    expect(Object.keys(JSON.parse(sent[0]!.bodyText))).toEqual(["user", "languageParameter"]);
  });

  it("refuses a confirmation that differs in letter case", () => {
    SignUp.createSignUpViewer(SIGN_UP);
    fill("guest@talvane.example", "Guest@talvane.example");
    expect(document.getElementById("confirmEmailError")?.textContent).toBe("emailDontMAtch");
    // The refusal happens before anything is sent, not as a reaction to a reply.
    expect(sent).toHaveLength(0);
  });

  it("refuses an invalid address and leaves the confirmation field as it was", () => {
    SignUp.createSignUpViewer(SIGN_UP);
    fill("guest@", "other");
    expect(document.getElementById("signUpEmailError")?.textContent).toBe("wrongEmail");
    // The checks stop at the first failure: "other" differs from "guest@", yet the second field
    // gets no error.
    expect(document.getElementById("confirmEmailError")?.textContent).toBe("");
  });

  it("shows the server's explanation of a refusal, as it stands", () => {
    SignUp.createSignUpViewer(SIGN_UP);
    fill("guest@talvane.example", "guest@talvane.example");
    // A refusal arrives through onSuccess with a text other than "success"; that text is shown
    // unchanged instead of being replaced by a message key.
    sent[0]!.onSuccess("An account with this email address already exists", sent[0]!.bodyText, {});
    expect(Viewer.showModal).toHaveBeenCalledWith("An account with this email address already exists", "danger");
    sent[0]!.onSuccess("success", sent[0]!.bodyText, {});
    expect(Viewer.showModal).toHaveBeenCalledWith("accountValidation", "success");
  });

  // The detail decides: only the phrase for too many requests has its own warning, while an empty
  // detail and a server fault share one message.
  it.each([
    ["too many requests", "Too Many Requests", "tooManyAccountRequests", "warning"],
    ["no connection", "", "serverProblem", "danger"],
    ["a server fault", "Internal Server Error", "serverProblem", "danger"],
  ])("says so when the request fails with %s", (_name, detail, key, style) => {
    SignUp.createSignUpViewer(RESET);
    fill("guest@talvane.example", "guest@talvane.example");
    sent[0]!.onError(sent[0]!.path, sent[0]!.bodyText, {}, detail);
    expect(Viewer.showModal).toHaveBeenCalledExactlyOnceWith(key, style);
  });

  // Both variants receive the same reply, so the action remembered when the form was opened has to
  // select the text.
  it.each([
    ["a sign-up", SIGN_UP, "accountValidation"],
    ["a password reset", RESET, "resetPasswordSent"],
  ])("confirms %s with its own text", (_case, variant, key) => {
    SignUp.createSignUpViewer(variant);
    fill("guest@talvane.example", "guest@talvane.example");
    sent[0]!.onSuccess("success", sent[0]!.bodyText, {});
    expect(Viewer.showModal).toHaveBeenCalledExactlyOnceWith(key, "success");
  });
});
