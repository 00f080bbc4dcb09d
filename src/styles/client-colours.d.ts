/** The build's client's colour tokens (see config/client-colours.ts), by name without "--": "#rrggbb" values. */
declare module "virtual:client-colours" {
  const colours: { light: Record<string, string>; dark: Record<string, string> };
  export default colours;
}

/** The same tokens as a style sheet: the light set on :root, the dark one under data-bs-theme="dark". */
declare module "virtual:client-colours.css";
