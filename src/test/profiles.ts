import { BUILD_SETTINGS } from "../app/build-settings";
import { Clients, type ClientProfile } from "../app/clients";

/** A profile that signs in by itself, as kiosk builds do; it exists only in tests. */
export const KIOSK_CLIENT = "kiosk";

export function useKioskProfile(): ClientProfile {
  const talvane = Clients.parameters.talvane;
  if (!talvane) throw new Error("The talvane profile is missing");
  const profile: ClientProfile = {
    ...talvane,
    appname: "Kiosk",
    skipLogin: true,
    defaultCredentials: [BUILD_SETTINGS.defaultEmail || "kiosk@talvane.example", BUILD_SETTINGS.defaultPassword || "kiosk-password"],
  };
  Clients.parameters[KIOSK_CLIENT] = profile;
  Clients.currentClient = KIOSK_CLIENT;
  return profile;
}

export function useBuiltProfile(): void {
  Clients.currentClient = "talvane";
  delete Clients.parameters[KIOSK_CLIENT];
}
