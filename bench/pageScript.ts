import { build } from 'esbuild';
import path from 'node:path';

/**
 * Bundles a script of bench/pages for the browser, with the app's modules as the web build
 * resolves them (web files first, `@/` for src), to run on a page of Chromium.
 */
export async function pageScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'pages', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': path.join(__dirname, '..', 'src') },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
