import { BUILD_SETTINGS } from "../../build-settings";
import type { ClientProfile } from "../../clients";
import brand from "./brand.json";

/**
 * Brackwater Halls, an invented second firm for the tests: it was made by following the README's
 * "Adding a client profile", and shows that a build takes everything from its own profile and folder.
 * It offers three languages and falls back to Swedish.
 */
const testclient: ClientProfile = {
  bubbleColor: "2e6b4f",
  bubbleBorderRadius: 50,
  appname: brand.name,
  customer: { production: BUILD_SETTINGS.customerId, staging: "" },
  skipLogin: false,
  defaultCredentials: ["", ""],
  logoHomeScreen: false,
  logoHomeScreenLocation: "",
  bannerHomeScreen: true,
  bannerHomeScreenLocation: { [BUILD_SETTINGS.bookingFormId]: "images/testclient/header.svg" },
  backGroundImg: false,
  backGroundImgLocation: "",
  customSplashFromFile: true,
  customSplashFromFileSettings: { phoneAndTablet: false, extension: ".png", time: 1500 },
  footerLoginImg: { isUsed: false, imgPath: "" },
  footerHomeImg: { isUsed: false, imgPath: "" },
  footerProjectImg: { isUsed: false },
  webappurl: { production: BUILD_SETTINGS.webAppUrl, staging: "" },
  urlPrivacyPolicy: BUILD_SETTINGS.privacyPolicyUrl,
  timeZone: "Europe/London",
  languages: { supported: ["en", "sv", "de"], default: "sv" },
};

export default testclient;
