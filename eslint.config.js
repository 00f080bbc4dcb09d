import js from "@eslint/js";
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
 * Imports run downwards: platform, l10n, net and ui below notify, notify below screens. A lower
 * layer reaches a screen only by action name, through the action table the screens fill.
 */
const upwardImports = (layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`]),
  message: "A lower layer does not import this folder: open a screen by action name (ui/actions-list), or move the shared piece down.",
});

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
  {
    files: ["src/platform/**/*.ts", "src/l10n/**/*.ts", "src/net/**/*.ts", "src/ui/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [bootstrapWhole], patterns: [upwardImports(["screens", "notify"])] }] },
  },
  {
    files: ["src/notify/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [bootstrapWhole], patterns: [upwardImports(["screens"])] }] },
  },
  {
    files: ["src/ui/rich-content.ts", "**/*.test.ts", "src/test/**", "e2e/**"],
    rules: { "no-restricted-syntax": "off" },
  },
);
