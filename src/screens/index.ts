/**
 * Every screen module, loaded for its actions: each one registers its screens in the action table
 * when it loads, and the viewer, the tiles, the links and push messages open them by name. Screens
 * are the top layer below the start-up: they may import every lower folder, and no lower folder
 * imports them (lint says so). Each screen keeps only its own screen's state; the visitor and the
 * tokens are the session's (net/session.ts), the back stack and the current booking navigation's
 * (ui/navigation.ts).
 */
import "./about";
import "./badge";
import "./calendar";
import "./home";
import "./information";
import "./instagram";
import "./list";
import "./login";
import "./message";
import "./profile";
import "./project";
import "./sign-up";
import "./tab-view";
