export * from "./builder";
export * from "./catalogue";
export * from "./numbers";
export * from "./slip";
