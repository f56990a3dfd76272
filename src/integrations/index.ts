export * from "./manifest.js";
export * from "./registry.js";
export * from "./core-outbound.js";
export * from "./domains.js";
export * from "./network-log.js";
export * from "./redirects.js";
export * from "./network-guard.js";
export type { LoopbackNetwork } from "./loopback-transport.js";
