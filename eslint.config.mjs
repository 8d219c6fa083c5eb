import js from "@eslint/js";
import expoConfig from "eslint-config-expo/flat.js";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

// Expo's rules for the app (React, imports, Expo's own), its files only; its globals are a phone's and
// a browser's.
const forApp = (config) =>
  Object.keys(config).length === 1 && config.ignores
    ? config
    : { ...config, files: (config.files ?? ["**/*.{js,jsx,ts,tsx}"]).map((pattern) => `app/${pattern}`) };

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "app/dist/**",
      "admin/dist/**",
      "app/.expo/**",
      "app/.jest-cache/**",
      "contract/.jest-cache/**",
      "**/data/**",
      "e2e/out/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...expoConfig.map(forApp),
  // A plain import names the phone's file ("./signedIn" is signedIn.ts, beside signedIn.web.ts), as tsc reads it.
  {
    files: ["app/**/*.{js,jsx,ts,tsx}"],
    settings: { "import/resolver": { node: { extensions: [".js", ".jsx", ".ts", ".tsx", ".d.ts"] } } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { "react-hooks": reactHooks, "simple-import-sort": simpleImportSort },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "@typescript-eslint/no-require-imports": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);
