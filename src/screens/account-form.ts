import { L10N_ATTRIBUTE, Language } from "../l10n/language";
import { Viewer } from "../ui/viewer";

/** One field of the account screens, with the line that shows its error. */
export interface AccountField {
  group: HTMLElement;
  input: HTMLInputElement;
  errorLine: HTMLElement;
}

/**
 * A field whose placeholder comes from the catalogue entry "KEY.placeholder"; the same text is its
 * label, hidden from the eye, so that the field keeps its name once the visitor has typed.
 */
export function accountField(id: string, type: "email" | "password" | "text", placeholderKey: string): AccountField {
  const group = Viewer.createViewerContent("div", "account-field");
  const label = Viewer.createViewerContent("label", "visually-hidden");
  label.htmlFor = id;
  const input = Viewer.createViewerContent("input", "form-control form-control-lg");
  input.id = id;
  input.type = type;
  input.name = id;
  if (type === "email") {
    input.inputMode = "email";
    input.autocomplete = "email";
    input.autocapitalize = "none";
    input.spellcheck = false;
  }
  if (type === "password") input.autocomplete = "current-password";
  input.placeholder = Language.attributesOf(placeholderKey).placeholder ?? "";
  label.textContent = input.placeholder;
  Language.mark(input, placeholderKey);
  Language.markLanguage(label, placeholderKey);
  Language.markLanguage(input, placeholderKey);
  // The error line is the field's description and is announced when a message appears in it.
  const errorLine = Viewer.createViewerContent("div", "invalid-feedback account-error");
  errorLine.id = `${id}Error`;
  errorLine.setAttribute("role", "alert");
  input.setAttribute("aria-describedby", errorLine.id);
  group.append(label, input, errorLine);
  return { group, input, errorLine };
}

/** The address last typed on an account screen, for the app's run: the next account screen shows it again. */
let typedEmail = "";

/**
 * The address typed on sign-in, sign-up or reset carries to the others and back, so that it is
 * never asked for twice: the field shows it (or, when none was typed, `fallback`) and keeps it as
 * the visitor types.
 */
export function carryTypedEmail(input: HTMLInputElement, fallback = ""): void {
  input.value = typedEmail !== "" ? typedEmail : fallback;
  input.addEventListener("input", () => (typedEmail = input.value), { signal: Viewer.screenListeners.signal });
}

/** Signed in: the next sign-in screen shows the remembered address, not the one typed this time. */
export function forgetTypedEmail(): void {
  typedEmail = "";
}

/** Shows the message under the field and takes the visitor there. */
export function setFieldError(field: AccountField, messageKey: string): void {
  field.group.classList.add("has-error");
  field.input.classList.add("is-invalid");
  field.input.setAttribute("aria-invalid", "true");
  Language.setText(field.errorLine, messageKey);
  field.input.focus();
}

export function clearFieldError(field: AccountField): void {
  if (!field.group.classList.contains("has-error")) return;
  field.group.classList.remove("has-error");
  field.input.classList.remove("is-invalid");
  field.input.removeAttribute("aria-invalid");
  field.errorLine.textContent = "";
  field.errorLine.removeAttribute(L10N_ATTRIBUTE);
  field.errorLine.removeAttribute("lang");
}

function keyedButton(id: string, key: string, styleName: string, type: "button" | "submit" = "button"): HTMLButtonElement {
  const button = Viewer.createViewerContent("button", styleName);
  button.type = type;
  button.id = id;
  Language.setText(button, key);
  return button;
}

/** The form's own action: Enter in any of its fields presses it. */
export function primaryButton(id: string, key: string): HTMLButtonElement {
  return keyedButton(id, key, "btn btn-primary btn-lg account-button", "submit");
}

export function linkButton(id: string, key: string): HTMLButtonElement {
  return keyedButton(id, key, "btn btn-link account-link");
}

/** The framed panel of the account screens: a heading under the screen's title, then the given parts. */
export function accountPanel(headingKey: string, parts: HTMLElement[], styleName = ""): HTMLFormElement {
  const form = Viewer.createViewerContent("form", `account-panel ${styleName}`.trim());
  form.noValidate = true;
  const heading = Viewer.createViewerContent("h2", "account-heading");
  Language.setText(heading, headingKey);
  form.append(heading, ...parts);
  return form;
}

/** Submitting the form (its button, or Enter in a field) runs the screen's action and nothing else. */
export function onSubmit(form: HTMLFormElement, action: () => void): void {
  form.addEventListener(
    "submit",
    (event) => {
      event.preventDefault();
      action();
    },
    { signal: Viewer.screenListeners.signal },
  );
}
