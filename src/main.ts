// The composition root: the modules load in the start-up order, then the app starts.
import "./styles/app.css";
import { Ripple } from "./ui/ripple";
import "./app/clients";
import "./screens/login";
import "./l10n/language";
import "./net/app-storage";
import "./net/backend";
import "./ui/actions-list";
import "./ui/viewer";
import "./app/app-native";
import "./app/app-cache";
import "./app/device";
import "./ui/bubble";
import { Main } from "./app/main";

Ripple.install();
Main.start();
