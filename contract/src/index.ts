export * from "./common.ts";
export * from "./console.ts";
export * from "./errors.ts";
export * from "./game/index.ts";
export * from "./live.ts";
export * from "./player.ts";
export * from "./rules.ts";
export * from "./settings.ts";
