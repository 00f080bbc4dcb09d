import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { CredentialStore } from "../net/credential-store";
import { ActionsList } from "../ui/actions-list";
import { Dialogs } from "../ui/dialogs";
import { ServerAddress } from "./build-settings";
import { Clients } from "./clients";

/**
 * The first screen needs the catalogues and the remembered session; the container's store is
 * there from device ready on. Settles once the first screen is entered; a first screen that
 * fails to build says so in a dialog instead of leaving the page blank.
 */
export async function openFirstScreen(): Promise<void> {
  await Promise.all([Language.load(Clients.current().languages), CredentialStore.load()]);
  Language.setDefaultLanguage();
  document.documentElement.lang = Language.current;
  console.log("Pointing to: " + ServerAddress.url);
  console.log("Storage used " + AppStorage.sizeofAllStorage() + " KB");
  console.log("Distribution " + Clients.distribution);
  try {
    ActionsList.loginPage();
  } catch (error) {
    console.error("The first screen could not be built:", error);
    Dialogs.showModal("serverProblem", "danger");
  }
}
