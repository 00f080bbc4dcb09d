import { Language } from "../l10n/language";
import { Appearance, APPEARANCE_CHOICES, type AppearanceChoice } from "../ui/appearance";
import { Viewer } from "../ui/viewer";

const CHOICE_KEYS: Record<AppearanceChoice, string> = { system: "appearanceSystem", light: "appearanceLight", dark: "appearanceDark" };

/**
 * The profile screen's "Appearance" choice: as the system, light or dark. A change applies at once and is
 * kept for the next start. The listener sits on the field itself and goes with the screen.
 */
export function appearanceField(): HTMLElement {
  const group = Viewer.createViewerContent("div", "account-field profile-appearance");
  const label = Viewer.createViewerContent("label", "form-label");
  label.htmlFor = "profileAppearance";
  Language.setText(label, "appearance");
  const select = Viewer.createViewerContent("select", "form-select form-select-lg");
  select.id = "profileAppearance";
  const chosen = Appearance.chosen();
  for (const choice of APPEARANCE_CHOICES) {
    const option = Viewer.createViewerContent("option", "");
    option.value = choice;
    option.selected = choice === chosen;
    Language.setText(option, CHOICE_KEYS[choice]);
    select.append(option);
  }
  select.addEventListener("change", () => {
    const choice = APPEARANCE_CHOICES.find((known) => known === select.value);
    if (choice) Appearance.choose(choice);
  });
  group.append(label, select);
  return group;
}
