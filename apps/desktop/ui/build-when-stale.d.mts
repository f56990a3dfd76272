// The types of build-when-stale.mjs, for the TypeScript modules and tests that use it.

export declare const UI_DIST: string;
export declare function buildStampFor(root: string): string;
export declare const BUILD_STAMP: string;
export declare function staleReason(rendererDir?: string, stamp?: string): string | null;
export declare function buildWindowWhenStale(write?: (text: string) => void): void;
