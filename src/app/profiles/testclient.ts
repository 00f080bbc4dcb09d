import { BUILD_SETTINGS } from "../build-settings";
import type { ClientProfile } from "../clients";

/**
 * A second client, used only by the browser tests: it was made by following the README's
 * "Adding a client profile", and shows that a build takes everything from its profile.
 */
const testclient: ClientProfile = {
  bubbleColor: "2e6b4f",
  bubbleBorderRadius: 50,
  appname: "Testclient Visitor",
  customer: { production: BUILD_SETTINGS.customerId, staging: "" },
  skipLogin: false,
  defaultCredentials: ["", ""],
  logoHomeScreen: false,
  logoHomeScreenLocation: "",
  bannerHomeScreen: true,
  bannerHomeScreenLocation: { [BUILD_SETTINGS.bookingFormId]: "images/testclient/header.svg" },
  backGroundImg: false,
  backGroundImgLocation: "",
  customSplashFromFile: false,
  customSplashFromFileSettings: { phoneAndTablet: false, extension: ".png", time: 0 },
  footerLoginImg: { isUsed: false, imgPath: "" },
  footerHomeImg: { isUsed: false, imgPath: "" },
  footerProjectImg: { isUsed: false },
  webappurl: { production: BUILD_SETTINGS.webAppUrl, staging: "" },
  urlPrivacyPolicy: BUILD_SETTINGS.privacyPolicyUrl,
};

export default testclient;
