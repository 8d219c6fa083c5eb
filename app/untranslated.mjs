// Files whose texts are still written in them rather than taken from the catalogues; the lint rule
// for literals skips them. The list only shrinks.
export const UNTRANSLATED = [];
