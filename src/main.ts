// The composition root: the screens and the notification modules load (each registers its
// actions in the action table), the shell takes the request channel's spinner and screen lifetime,
// then the app starts.
import "./styles/app.css";
import "virtual:client-colours.css";
import "./screens/index";
import "./notify/links";
import "./notify/push-notifications";
import { Main } from "./app/main";
import { Backend } from "./net/backend";
import { Ripple } from "./ui/ripple";
import { requestHost } from "./ui/viewer";

Backend.host = requestHost;
Ripple.install();
Main.start();
