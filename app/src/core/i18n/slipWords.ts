import type { SlipWords } from "@dazid99/contract/game";

import { t } from "./i18n";

/** The bid slip's sentences in the chosen language, for the builder to fill (BuilderConfig.words). */
export const slipWords: SlipWords = (code, params = {}) =>
  code === "open" || code === "close"
    ? t(code === "open" ? "common.openSession" : "common.closeSession")
    : (t(`slip.${code}` as "slip.typed", params as Record<string, unknown>) as string);
