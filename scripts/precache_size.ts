/**
 * Prints the service worker's precache list of a build: how many entries, how many bytes, and
 * the largest files. `npx tsx scripts/precache_size.ts [dist]`.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.argv[2] ?? process.env.HANEMARK_DIST ?? 'dist';
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const urls = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]);
const sizes = urls.map((url) => ({ url, bytes: statSync(join(dist, url)).size }));
const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
const unique = new Set(urls).size;
console.log(
  `${urls.length} entries (${unique} distinct), ${total} bytes (${(total / 1024).toFixed(1)} KiB)`,
);
for (const { url, bytes } of sizes.sort((a, b) => b.bytes - a.bytes)) {
  console.log(`${String(bytes).padStart(9)}  ${url}`);
}
