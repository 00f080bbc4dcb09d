import { Language } from "../l10n/language";
import { AppStorage } from "../net/app-storage";
import { CredentialStore } from "../net/credential-store";
import { Login } from "../screens/login";
import { ActionsList } from "../ui/actions-list";
import { Dialogs } from "../ui/dialogs";
import { ServerAddress } from "./build-settings";
import { Clients } from "./clients";
import { Device } from "./device";

/**
 * The first screen needs the catalogues and the remembered session; the container's store is
 * there from device ready on. Settles once the first screen is entered; a first screen that
 * fails to build says so in a dialog instead of leaving the page blank.
 */
export async function openFirstScreen(): Promise<void> {
  await firstScreenNeeds();
  Language.setDefaultLanguage();
  document.documentElement.lang = Language.current;
  console.log("Pointing to: " + ServerAddress.url);
  console.log("Storage used " + AppStorage.sizeofAllStorage() + " KB");
  console.log("Distribution " + Clients.distribution);
  firstScreenOpened = true;
  try {
    ActionsList.loginPage();
  } catch (error) {
    console.error("The first screen could not be built:", error);
    Dialogs.showModal("serverProblem", "danger");
  } finally {
    dropFirstRequest();
  }
}

function firstScreenNeeds(): Promise<unknown> {
  return Promise.all([Language.load(Clients.current().languages), CredentialStore.load()]);
}

let firstScreenOpened = false;
let dropFirstRequest: () => void = () => undefined;

/**
 * In the browser, a remembered visitor's first screen sends its request while the splash shows (the
 * container's store is there only from device ready on); the first screen takes its reply.
 */
export async function requestFirstScreenAhead(): Promise<void> {
  await firstScreenNeeds();
  // After the splash, the first screen sends its own.
  if (firstScreenOpened) return;
  Device.setURLforRequest();
  dropFirstRequest = Login.requestFirstScreenAhead();
}
