import clientPictures from "virtual:client-pictures";
import currentProfile from "virtual:client-profile";
import { BUILD_SETTINGS } from "./build-settings";

/** A value configured per distribution; "" means not configured for that distribution. */
export interface PerDistribution {
  production: string;
  staging: string;
}

export type Distribution = keyof PerDistribution;

/**
 * Image paths of a project page, by client key then language, by project id then language
 * (both maps with a "default" fallback), or by form id.
 */
export type LocationMap = Record<string, string | Record<string, string>>;

export interface FooterImage {
  isUsed: boolean;
  imgPath: string;
}

/** `isUsed` plus one image path per booking form id. */
export type FooterByForm = { isUsed: boolean } & Record<string, string | boolean>;

export interface SplashSettings {
  phoneAndTablet: boolean;
  extension: string;
  time: number;
}

/** A picture of the client's folder: its size in pixels, and its WebP copy when the build made one. */
export interface ClientPicture {
  width: number;
  height: number;
  webp?: string;
}

/** The languages a client offers: a subset of the catalogues, and the one used when the device's is not among them. */
export interface ProfileLanguages {
  supported: string[];
  default: string;
}

export interface ClientProfile {
  bubbleColor: string;
  bubbleBorderRadius: number;
  appname: string;
  customer: PerDistribution;
  skipLogin: boolean;
  defaultCredentials: [email: string, password: string];
  logoHomeScreen: boolean;
  logoHomeScreenLocation: LocationMap | "";
  bannerHomeScreen: boolean;
  bannerHomeScreenLocation: LocationMap | "";
  backGroundImg: boolean;
  backGroundImgLocation: Record<string, string> | "";
  customSplashFromFile: boolean;
  customSplashFromFileSettings: SplashSettings;
  footerLoginImg: FooterImage;
  footerHomeImg: FooterImage;
  footerProjectImg: FooterByForm;
  facebookId?: string;
  instagramId?: string;
  twitterId?: string;
  linkedinId?: string;
  facebookUrl?: string;
  instagramUrl?: string;
  twitterUrl?: string;
  linkedinUrl?: string;
  webappurl: PerDistribution;
  urlPrivacyPolicy: string;
  /** The venue's time zone, an IANA name such as "Europe/Stockholm": the server's times are its clock. */
  timeZone: string;
  /** Without it, every catalogue is offered and English is the default. */
  languages?: ProfileLanguages;
}

export const Clients = {
  currentClient: BUILD_SETTINGS.client,
  distribution: BUILD_SETTINGS.distribution,
  // A build holds its own profile only: the build resolves "virtual:client-profile" to the
  // profile.ts in the folder of APP_CLIENT under ./profiles/.
  parameters: { [BUILD_SETTINGS.client]: currentProfile } as Record<string, ClientProfile>,

  /** The profile of this build. */
  current(): ClientProfile {
    const profile = Clients.parameters[Clients.currentClient];
    // The build refuses an unknown client, so this is a fault of the bundle.
    if (!profile) throw new Error(`No client profile "${Clients.currentClient}"`);
    return profile;
  },

  /** Size and WebP copy of one of the client's own pictures; undefined for any other path. */
  pictureOf(path: string): ClientPicture | undefined {
    return Object.prototype.hasOwnProperty.call(clientPictures, path) ? clientPictures[path] : undefined;
  },

  /** The member of a per-distribution pair for this build's distribution. */
  forDistribution(pair: PerDistribution): string {
    return pair[Clients.distribution];
  },
};
