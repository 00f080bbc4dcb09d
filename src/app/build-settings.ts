/** The configuration values of a build, taken from the environment when the bundle is built. */
export interface BuildSettings {
  client: string;
  distribution: "production" | "staging";
  productionServerUrl: string;
  stagingServerUrl: string;
  customerId: string;
  webAppUrl: string;
  privacyPolicyUrl: string;
  bookingFormId: string;
  pushSenderId: string;
  localNetworkPrefix: string;
  defaultEmail: string;
  defaultPassword: string;
  requestTimeoutMs: number;
}

declare const __BUILD_SETTINGS__: BuildSettings;

export const BUILD_SETTINGS: BuildSettings = __BUILD_SETTINGS__;
