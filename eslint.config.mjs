import js from "@eslint/js";
import expoConfig from "eslint-config-expo/flat.js";
import i18next from "eslint-plugin-i18next";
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

import { UNTRANSLATED } from "./app/untranslated.mjs";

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
  // Every text a player reads comes from the catalogues (app/src/core/i18n): a literal in a screen's tree,
  // in the props that carry text, or handed to an alert is an error.
  {
    files: ["app/src/**/*.tsx", "app/src/**/*.ts"],
    ignores: ["app/src/**/*.test.*", "app/src/testing/**", "app/src/core/i18n/**", ...UNTRANSLATED],
    plugins: { i18next },
    rules: {
      "i18next/no-literal-string": [
        "error",
        {
          mode: "jsx-only",
          "should-validate-template": true,
          "jsx-attributes": {
            include: [
              "title",
              "subtitle",
              "label",
              "placeholder",
              "accessibilityLabel",
              "accessibilityHint",
              "hint",
              "message",
              "text",
            ],
          },
          // What a navigator or an icon is told, not the player.
          "object-properties": {
            exclude: ["lib", "name", "type", "icon", "route", "screen", "kind", "mode"],
          },
          // Figures, punctuation and signs only; words in capitals are words too.
          words: { exclude: ["[\\s0-9!-/:-@[-`{-~·•→₹×…–—]+"] },
        },
      ],
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.name=/^(showAlert|showFailure)$/] > :matches(Literal, TemplateLiteral)",
          message: 'An alert\'s words come from the catalogues: t("…").',
        },
        {
          selector:
            "CallExpression[callee.name='showAlert'] Property[key.name='text'] > :matches(Literal, TemplateLiteral)",
          message: 'An alert\'s buttons are named from the catalogues: t("…").',
        },
      ],
    },
  },
);
