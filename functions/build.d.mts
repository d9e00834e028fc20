/*
 * Gives the bundling script its types, so TypeScript callers can import it.
 */
import type { BuildResult } from 'esbuild';

export function buildFunctions(outfile?: string): Promise<BuildResult>;
