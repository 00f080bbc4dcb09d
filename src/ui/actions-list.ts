import { Login } from "../screens/login";

/** Parameters of a transition: a record, or the JSON text of the sign-up screens. */
export type ActionParams = Record<string, unknown> | string | undefined;

/** The screens by action name; each entry creates its screen at once. */
export const ActionsList: Record<string, (params?: ActionParams) => void> & { loginPage: () => void } = {
  loginPage(): void {
    Login.createLoginViewer();
  },
};
