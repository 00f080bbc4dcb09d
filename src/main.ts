// The composition root: the screens and the notification modules load (each registers its
// actions in the action table), then the app starts.
import "./styles/app.css";
import "virtual:client-colours.css";
import "./screens/index";
import "./notify/links";
import "./notify/push-notifications";
import { Main } from "./app/main";
import { Ripple } from "./ui/ripple";

Ripple.install();
Main.start();
