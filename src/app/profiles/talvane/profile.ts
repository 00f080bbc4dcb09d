/*
 * Gives the build of this client its profile: the name comes from brand.json, the customer id,
 * form id and addresses from the build settings, and the rest is fixed here.
 */
import { BUILD_SETTINGS } from "../../build-settings";
import type { ClientProfile } from "../../clients";
import brand from "./brand.json";

/**
 * With `phoneAndTablet` false, phones and tablets alike get images/customsplash.png, for 2000 ms.
 * No `languages` member is set, so the catalogues are not narrowed.
 */
const talvane: ClientProfile = {
  bubbleColor: "0076bb",
  bubbleBorderRadius: 20,
  appname: brand.name,
  customer: { production: BUILD_SETTINGS.customerId, staging: "" },
  skipLogin: false,
  defaultCredentials: ["", ""],
  logoHomeScreen: false,
  logoHomeScreenLocation: "",
  bannerHomeScreen: true,
  bannerHomeScreenLocation: { [BUILD_SETTINGS.bookingFormId]: "images/talvane/header.png" },
  backGroundImg: false,
  backGroundImgLocation: "",
  customSplashFromFile: true,
  customSplashFromFileSettings: { phoneAndTablet: false, extension: ".png", time: 2000 },
  footerLoginImg: { isUsed: false, imgPath: "" },
  footerHomeImg: { isUsed: false, imgPath: "" },
  footerProjectImg: { isUsed: false },
  webappurl: { production: BUILD_SETTINGS.webAppUrl, staging: "" },
  urlPrivacyPolicy: BUILD_SETTINGS.privacyPolicyUrl,
  timeZone: "Europe/Stockholm",
};

export default talvane;
