import { Links } from "../notify/links";
import { About } from "../screens/about";
import { Badge } from "../screens/badge";
import { Calendar } from "../screens/calendar";
import { Home } from "../screens/home";
import { Information } from "../screens/information";
import { List } from "../screens/list";
import { Login } from "../screens/login";
import { Message } from "../screens/message";
import { Profile } from "../screens/profile";
import { Project } from "../screens/project";
import { SignUp } from "../screens/sign-up";
import { TabView } from "../screens/tab-view";
import { isEntry, type ActionParams } from "./navigation";

export type ScreenEntry = (params?: ActionParams) => void;

/**
 * The screens by action name; each entry creates its screen at once, without a transition.
 * An action without an entry ends its transition in the failure dialog.
 */
export const ActionsList: Record<string, ScreenEntry> & { loginPage: () => void } = {
  homePage: (params) => Home.createHomeViewer(params),
  loginPage: () => Login.createLoginViewer(),
  aboutPage: (params) => About.createAboutViewer(params),
  signUpPage: (params) => SignUp.createSignUpViewer(params),
  profilePage: () => Profile.createProfileViewer(),
  projectPage: (params) => Project.createProjectViewer(params),
  openLink: (params) => Links.openLinkType(params),
  list: (params) => List.createListViewer(params),
  documentList: (params) => {
    if (isEntry(params)) params.isDocumentType = true;
    List.createListViewer(params);
  },
  calendarPage: (params) => Calendar.createCalendarViewer(params),
  informationPage: (params) => Information.createInformationViewer(params),
  presentationPage: (params) => Information.createInformationViewer(params),
  tabView: (params) => TabView.createTabViewer(params),
  badgePage: (params) => Badge.createBadgeViewer(params),
  messagePage: (params) => Message.createMessageViewer(params),
  mapsPage: () => {
    throw new Error("This app has no map screen");
  },
};
