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
}

// Every file of ./profiles is one client's profile, exported as its default under its file name.
const profileFiles = import.meta.glob<ClientProfile>("./profiles/*.ts", { eager: true, import: "default" });

function profileTable(): Record<string, ClientProfile> {
  const table: Record<string, ClientProfile> = {};
  for (const [path, profile] of Object.entries(profileFiles)) {
    table[path.slice("./profiles/".length, -".ts".length)] = profile;
  }
  return table;
}

export const Clients = {
  currentClient: BUILD_SETTINGS.client,
  distribution: BUILD_SETTINGS.distribution,
  parameters: profileTable(),

  /** The profile of this build. */
  current(): ClientProfile {
    const profile = Clients.parameters[Clients.currentClient];
    // The build refuses an unknown client, so this is a fault of the bundle.
    if (!profile) throw new Error(`No client profile "${Clients.currentClient}"`);
    return profile;
  },

  /** The member of a per-distribution pair for this build's distribution. */
  forDistribution(pair: PerDistribution): string {
    return pair[Clients.distribution];
  },
};
