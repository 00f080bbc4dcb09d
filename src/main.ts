// The composition root: the modules load in the start-up order, then the app starts.
import "./styles/app.css";
import { Ripple } from "./ui/ripple";
import "./app/clients";
import "./screens/home";
import "./screens/profile";
import "./screens/sign-up";
import "./screens/login";
import "./screens/about";
import "./screens/project";
import "./screens/list";
import "./screens/calendar";
import "./screens/information";
import "./screens/message";
import "./l10n/language";
import "./notify/push-notifications";
import "./net/app-storage";
import "./net/backend";
import "./ui/actions-list";
import "./ui/viewer";
import "./ui/bubble";
import "./app/app-native";
import "./app/app-cache";
import "./app/device";
import "./notify/links";
import { Main } from "./app/main";

Ripple.install();
Main.start();
