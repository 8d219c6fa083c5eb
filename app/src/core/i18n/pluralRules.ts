// Hermes has no Intl.PluralRules, which i18next chooses plurals by: the polyfill puts it in place
// (doing nothing where the engine has its own) before the instance starts.
import "intl-pluralrules";
