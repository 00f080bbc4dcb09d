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
  /** The venue's IANA time zone over the profile's; "" keeps the profile's. */
  timeZone: string;
  /** How long a screen with a cached copy waits for its reply before it draws the copy. */
  cachedCopyAfterMs: number;
  /** The media feed service's authorisation address, without the trailing slash. */
  feedAuthorizeUrl: string;
  /** The media feed service's API base. */
  feedApiUrl: string;
  /** The origin the media feed's pictures come from. */
  feedPicturesUrl: string;
  /** The app's client id at the media feed service. */
  feedClientId: string;
  /** The container's loopback return address of the media feed sign-in. */
  feedRedirectUrl: string;
  /** The URL scheme the client's app registers for its deep links, without "://". */
  urlScheme: string;
}

declare const __BUILD_SETTINGS__: BuildSettings;

export const BUILD_SETTINGS: BuildSettings = __BUILD_SETTINGS__;

/**
 * The platform server this run talks to. The start-up sets it once (the web app: the production
 * server; the container: its distribution's); the request channel and the store's keys read it.
 */
export const ServerAddress = {
  url: "",
};
