import { Login } from "../screens/login";
import type { ActionParams } from "./navigation";

export type ScreenEntry = (params?: ActionParams) => void;

/** The screens by action name; each entry creates its screen at once, without a transition. */
export const ActionsList: Record<string, ScreenEntry> & { loginPage: () => void } = {
  loginPage(): void {
    Login.createLoginViewer();
  },
  mapsPage(): void {
    throw new Error("This app has no map screen");
  },
};
