/** The built app served by `vite preview` on 127.0.0.1, for the benchmarks that drive it in Chromium. */
import { spawn, type ChildProcess } from 'node:child_process';

/** Where the preview serves from (dist/ unless named) and what its environment adds. */
export interface PreviewOptions {
  readonly outDir?: string;
  readonly env?: Readonly<Record<string, string>>;
}

/** Starts the preview server on `port`; resolves once it says it is listening there. */
export function startPreview(
  port: number,
  { outDir, env }: PreviewOptions = {},
): Promise<ChildProcess> {
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--bypass-lock',
      ...(outDir === undefined ? [] : ['--outDir', outDir]),
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  return new Promise((resolve, reject) => {
    server.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes(String(port))) resolve(server);
    });
    server.on('error', reject);
  });
}
