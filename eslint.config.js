import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";
import tseslint from "typescript-eslint";

// Markup goes into the page through the one sanitising sink; everything else uses textContent.
const htmlSinks = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: "Use setRichContent, which sanitises." },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: "Use setRichContent, which sanitises." },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: "Use setRichContent, which sanitises." },
];

// The whole UI kit's script (with Popper) would ride on the first screen.
const bootstrapWhole = { name: "bootstrap", message: "Import the component: bootstrap/js/dist/modal, ..." };

/**
 * The ladder of the app's code, bottom first. A file imports from its own rung and the rungs below,
 * never from above: a lower layer reaches a higher one through what that one registered at start-up
 * (a screen by its action name in ui/actions-list, "the session ended" by its event). Every file of
 * src/ stands on one rung; the tests and their helpers stand beside the ladder and may use all of it.
 */
const LADDER = [
  {
    // The platform seams, the build settings, the client profiles and the device facts, the rules
    // the service worker shares with the page, and the wire's contract that the server shares.
    rung: "base",
    pattern: [
      "src/platform/**",
      "src/contract/**",
      "src/service-worker/**",
      "src/app/build-settings.ts",
      "src/app/clients.ts",
      "src/app/device.ts",
      "src/app/profiles/**",
      "src/app/*.d.ts",
      "src/styles/*.d.ts",
    ],
  },
  { rung: "l10n", pattern: ["src/l10n/**"] },
  { rung: "net", pattern: ["src/net/**"] },
  { rung: "ui", pattern: ["src/ui/**"] },
  { rung: "notify", pattern: ["src/notify/**"] },
  { rung: "screens", pattern: ["src/screens/**"] },
  // What starts everything: the composition root and the start-up sequence with its native glue.
  { rung: "start-up", pattern: ["src/main.ts", "src/app/main.ts", "src/app/app-native.ts", "src/app/app-cache.ts", "src/app/first-screen.ts"] },
];
const TEST_FILES = ["src/**/*.test.ts", "src/test/**"];

const layerBoundaries = {
  files: ["src/**/*.ts"],
  plugins: { boundaries, "import-x": importX },
  settings: {
    // Rungs are named by whole paths, files among them: the plugin's "full" mode, whose notice that
    // it will be renamed in a later major version is turned off.
    "boundaries/elements": [
      // Tests come first: a test file next to its module is a test, not a part of that rung.
      { type: "tests", pattern: TEST_FILES, mode: "full" },
      ...LADDER.map(({ rung, pattern }) => ({ type: rung, pattern, mode: "full" })),
    ],
    "boundaries/legacy-warnings": false,
    "boundaries/dependency-nodes": ["import", "export", "dynamic-import"],
    "import/resolver": { node: { extensions: [".ts", ".d.ts", ".js"] } },
    "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".d.ts", ".js"] })],
    "import-x/extensions": [".ts", ".js"],
    "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
  },
  rules: {
    "boundaries/no-unknown-files": "error",
    "boundaries/dependencies": [
      "error",
      {
        default: "disallow",
        message: "A {{ from.element.types.[0] }} file does not import from {{ to.element.types.[0] }}, which stands higher: register the step, or move the shared piece down.",
        policies: [
          ...LADDER.map(({ rung }, step) => ({
            from: { element: { type: rung } },
            allow: { to: { element: { types: LADDER.slice(0, step + 1).map((below) => below.rung) } } },
          })),
          { from: { element: { type: "tests" } }, allow: { to: { element: { types: ["tests", ...LADDER.map(({ rung }) => rung)] } } } },
        ],
      },
    ],
    // Within a rung too, no module comes back to itself through its imports.
    "import-x/no-cycle": ["error", { ignoreExternal: true }],
  },
};

export default tseslint.config(
  { ignores: ["dist/", "native/www/", "native/platforms/", "native/plugins/", "node_modules/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "no-restricted-syntax": ["error", ...htmlSinks],
      "no-restricted-imports": ["error", { paths: [bootstrapWhole] }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  // Type-aware rules for the app: among them, a promise is awaited, handed on or marked as let go
  // (`void`), and never given where a plain callback is expected.
  ...tseslint.configs.recommendedTypeCheckedOnly.map((config) => ({ ...config, files: ["src/**/*.ts"], ignores: ["**/*.test.ts", "src/test/**"] })),
  {
    files: ["src/**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // The modules' namespace objects never use `this`: their methods are passed around as functions.
      "@typescript-eslint/unbound-method": "off",
      // Tests too: a promise that is let go must say so.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  layerBoundaries,
  {
    files: ["src/ui/rich-content.ts", "**/*.test.ts", "src/test/**", "e2e/**"],
    rules: { "no-restricted-syntax": "off" },
  },
);
