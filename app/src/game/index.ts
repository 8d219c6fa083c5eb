export * from "./catalogue";
export * from "./numbers";
