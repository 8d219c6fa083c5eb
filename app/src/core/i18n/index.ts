export { i18n, loadLanguage, t } from "./i18n";
export { type Language, LANGUAGE_NAMES, LANGUAGES, startingLanguage, usesDevanagari } from "./languages";
