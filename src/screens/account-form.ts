import { Language } from "../l10n/language";
import { Viewer } from "../ui/viewer";

/** One field of the account screens, with the line that shows its error. */
export interface AccountField {
  group: HTMLElement;
  input: HTMLInputElement;
  errorLine: HTMLElement;
}

/** A field whose placeholder comes from the catalogue entry "KEY.placeholder". */
export function accountField(id: string, type: "email" | "password" | "text", placeholderKey: string): AccountField {
  const group = Viewer.createViewerContent("div", "account-field");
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
  Language.mark(input, placeholderKey);
  const errorLine = Viewer.createViewerContent("div", "invalid-feedback account-error");
  errorLine.id = `${id}Error`;
  input.setAttribute("aria-describedby", errorLine.id);
  group.append(input, errorLine);
  return { group, input, errorLine };
}

export function setFieldError(field: AccountField, messageKey: string): void {
  field.group.classList.add("has-error");
  field.input.classList.add("is-invalid");
  field.errorLine.textContent = Language.translateItem(messageKey);
}

export function clearFieldError(field: AccountField): void {
  if (!field.group.classList.contains("has-error")) return;
  field.group.classList.remove("has-error");
  field.input.classList.remove("is-invalid");
  field.errorLine.textContent = "";
}

function keyedButton(id: string, key: string, styleName: string): HTMLButtonElement {
  const button = Viewer.createViewerContent("button", styleName);
  button.type = "button";
  button.id = id;
  button.textContent = Language.translateItem(key);
  Language.mark(button, key);
  return button;
}

export function primaryButton(id: string, key: string): HTMLButtonElement {
  return keyedButton(id, key, "btn btn-primary btn-lg account-button");
}

export function linkButton(id: string, key: string): HTMLButtonElement {
  return keyedButton(id, key, "btn btn-link account-link");
}

/** The framed panel of the account screens: a heading, then the given parts. */
export function accountPanel(headingKey: string, parts: HTMLElement[], styleName = ""): HTMLFormElement {
  const form = Viewer.createViewerContent("form", `account-panel ${styleName}`.trim());
  form.noValidate = true;
  const heading = Viewer.createViewerContent("h1", "account-heading");
  heading.textContent = Language.translateItem(headingKey);
  Language.mark(heading, headingKey);
  form.append(heading, ...parts);
  return form;
}
