/**
 * Every screen module, loaded for its actions: each one registers its screens in the action table
 * when it loads, and the viewer, the tiles, the links and push messages open them by name.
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
