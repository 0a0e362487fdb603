/**
 * Types for the functions and constants of chromium.mjs, which is plain JavaScript without
 * annotations.
 */
export function findChromium(): string | undefined;
export const CHROMIUM_ARGS: string[];
export const JOURNEY_ARGS: string[];
export const INSTALL_COMMAND: string;
export function ensureChromium(io?: {
  log?: (line: string) => void;
  warn?: (line: string) => void;
}): string | undefined;
