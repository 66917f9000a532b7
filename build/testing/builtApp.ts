// Builds the app once for every build test that reads the built files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder the app was built into. */
    builtApp: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-built-'));
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  project.provide('builtApp', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
