import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// Markup goes into the page through the one sanitising sink; everything else uses textContent.
const htmlSinks = [
  { selector: "AssignmentExpression[left.property.name='innerHTML']", message: "Use setRichContent, which sanitises." },
  { selector: "AssignmentExpression[left.property.name='outerHTML']", message: "Use setRichContent, which sanitises." },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: "Use setRichContent, which sanitises." },
];

export default tseslint.config(
  { ignores: ["dist/", "native/www/", "native/platforms/", "native/plugins/", "node_modules/", "test-results/", "playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "no-restricted-syntax": ["error", ...htmlSinks],
      // The whole UI kit's script (with Popper) would ride on the first screen.
      "no-restricted-imports": ["error", { paths: [{ name: "bootstrap", message: "Import the component: bootstrap/js/dist/modal, ..." }] }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/ui/rich-content.ts", "**/*.test.ts", "src/test/**", "e2e/**"],
    rules: { "no-restricted-syntax": "off" },
  },
);
