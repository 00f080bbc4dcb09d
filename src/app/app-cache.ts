import { Main } from "./main";

export const AppCache = {
  /** The start page declares no offline application cache, so there is nothing to wait for. */
  initialize(): void {
    Main.init();
  },
};
