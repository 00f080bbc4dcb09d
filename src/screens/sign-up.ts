/*
 * Shows one form for two tasks, creating an account and asking for a password reset, with the
 * variant chosen by the JSON text passed to the action signUpPage. createSignUpViewer keeps the
 * action and the two fields in the SignUp object, and the later steps read them from there, so it
 * must run first. Sending checks the address, then its confirmation, then makes one request whose
 * reply ends in a dialog.
 */
import { Language } from "../l10n/language";
import { bodyTextOf, Endpoints } from "../contract/endpoints";
import { Backend, type RequestOptions } from "../net/backend";
import { Viewer } from "../ui/viewer";
import { accountField, accountPanel, carryTypedEmail, clearFieldError, onSubmit, primaryButton, setFieldError, type AccountField } from "./account-form";
import { Login } from "./login";
import { Session } from "../net/session";
import { registerActions } from "../ui/actions-list";
import { reasonPhrase } from "../net/reason-phrases";

/** The parameter text of the action signUpPage. */
export interface SignUpParams {
  /**
   * Header and button are text keys for the heading and the send button. The action picks the
   * endpoint and the success text: "ResetPwd?" means a reset, anything else a sign-up.
   */
  header: string;
  button: string;
  action: string;
}

const SUCCESS_REPLY = "success";
/** The server limits the requests per address and per client: it answers 429 beyond them. */
export const TOO_MANY_ACCOUNT_REQUESTS = "tooManyAccountRequests";

export const SignUp = {
  action: "",
  emailField: null as AccountField | null,
  confirmField: null as AccountField | null,

  createSignUpViewer(paramsText: unknown): void {
    // Text that is not JSON throws here, before the state or the screen has been touched.
    const params = JSON.parse(String(paramsText)) as SignUpParams;
    SignUp.action = params.action;
    Viewer.setHeaderWithParams(Viewer.defaultHeaderName, true, undefined, { key: params.header });
    Viewer.doTransitionButton(Viewer.backButton(), "loginPage");
    const email = accountField("signUpEmail", "email", "email");
    const confirm = accountField("confirmEmail", "email", "confirmEmail");
    const form = accountPanel(params.header, [email.group, confirm.group, primaryButton("signUpSendButton", params.button)], "sign-up-panel");
    Viewer.createMainViewer(form);
    // Replaces the fields of an earlier opening; otherwise the checks would read inputs that are
    // no longer on screen.
    SignUp.emailField = email;
    SignUp.confirmField = confirm;
    carryTypedEmail(email.input);
    Language.applyToScreen();
    SignUp.formController(form);
  },

  /** The send button, or Enter in a field, sends. */
  formController(form: HTMLFormElement): void {
    onSubmit(form, SignUp.handleSignUpButton);
  },

  handleSignUpButton(): void {
    // The order matters: after a bad address the confirmation is not examined and its earlier
    // error, if there is one, stays. An empty address stops at the first check, so two empty
    // fields are not taken for a match.
    if (!SignUp.validateEmailInForm() || !SignUp.validateEmailConfirmation()) return;
    SignUp.doSignUp(SignUp.emailField?.input.value ?? "");
  },

  validateEmailInForm(): boolean {
    const field = SignUp.emailField;
    // Before the form has been opened there is no field, which counts as invalid, so nothing is
    // sent.
    if (!field) return false;
    if (field.input.value === "" || !Login.validateEmail(field.input.value)) {
      SignUp.showErrorOnInput(field, "wrongEmail");
      return false;
    }
    // Clears the mark of an earlier attempt once the address passes.
    SignUp.resetInputWithError(field);
    return true;
  },

  validateEmailConfirmation(): boolean {
    const field = SignUp.confirmField;
    if (!field) return false;
    if (!SignUp.validateEmailConfirmInput(SignUp.emailField?.input.value ?? "", field.input.value)) {
      SignUp.showErrorOnInput(field, "emailDontMAtch");
      return false;
    }
    SignUp.resetInputWithError(field);
    return true;
  },

  /** The confirmation must equal the address exactly, letter case included. */
  validateEmailConfirmInput(email: string, confirmation: string): boolean {
    // No trimming or case folding: "guest@" and "Guest@" differ, and so does a trailing space.
    return email === confirmation;
  },

  showErrorOnInput(field: AccountField, messageKey: string): void {
    setFieldError(field, messageKey);
  },

  resetInputWithError(field: AccountField): void {
    clearFieldError(field);
  },

  doSignUp(email: string): void {
    const endpoint = SignUp.action === "ResetPwd?" ? Endpoints.resetPassword : Endpoints.signUp;
    Backend.makeRequest(
      "GET",
      endpoint.path,
      bodyTextOf(endpoint, { user: email, languageParameter: Language.deFault }),
      (reply) => SignUp.handleSignUpResponse(reply, email),
      SignUp.errorSignUpRequest,
      { rmbrRqst: false },
    );
  },

  /** "success", or the server's explanation (a 400's message), or none. */
  handleSignUpResponse(reply: string | undefined, email: string): void {
    // Compared exactly; any other text counts as a refusal. Only a missing reply is replaced by
    // "serverProblem", so an empty text would be passed on as it is.
    if (reply === SUCCESS_REPLY) SignUp.doSignUpSuccess(email);
    else SignUp.doSignUpError(reply ?? "serverProblem");
  },

  doSignUpSuccess(email: string): void {
    if (SignUp.emailField) SignUp.resetInputWithError(SignUp.emailField);
    if (SignUp.confirmField) SignUp.resetInputWithError(SignUp.confirmField);
    // The variant is read when the reply arrives, from the action stored at opening.
    Viewer.showModal(SignUp.action === "ResetPwd?" ? "resetPasswordSent" : "accountValidation", "success");
    // Remembered for the session after a success alone; a refused or failed request leaves the
    // earlier value.
    Session.userEmail = email;
  },

  /** The server's own explanation, as it stands. */
  doSignUpError(message: string): void {
    Viewer.showModal(message, "danger");
  },

  errorSignUpRequest(_path: string, _bodyText: string, _options: RequestOptions, detail?: string): void {
    // The status reaches this point as its reason phrase, so the phrase for 429 is what has to be
    // compared. A lost connection, with an empty detail, falls through to the general message.
    if (detail === reasonPhrase(429)) Viewer.showModal(TOO_MANY_ACCOUNT_REQUESTS, "warning");
    else Viewer.showModal("serverProblem", "danger");
  },
};

// Runs at import: the action signUpPage exists once this module has been loaded.
registerActions({ signUpPage: (params) => SignUp.createSignUpViewer(params) });
