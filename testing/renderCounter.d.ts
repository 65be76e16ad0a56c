/** See renderCounter.js. */
export function installRenderCounter(scope: object, key: string, parts: Record<string, string>): void;
