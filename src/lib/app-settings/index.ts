export * from "./settings.js";
export * from "./features.js";
export * from "./vault-file.js";
export * from "./vault-features.js";
