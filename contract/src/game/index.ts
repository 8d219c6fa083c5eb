export * from "./builder.ts";
export * from "./catalogue.ts";
export * from "./numbers.ts";
export * from "./words.ts";
