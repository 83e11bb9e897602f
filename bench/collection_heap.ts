/**
 * Where the page's memory goes when the corpus's 2,100-game archive is dropped: two heap
 * snapshots, in the lobby with the text in the page and after the collection view is shown,
 * compared by node type and name (what the DevTools "Comparison" view shows), the largest
 * growths first. Strings are grouped by their length class, code by its kind.
 *
 * `npx vite build && HANEMARK_PORT=4330 node --import tsx bench/collection_heap.ts [games]`
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { decodeSgfFile } from '../src/utils/sgf_decoding';
import { heapSnapshot } from './heap_snapshot';
import { startPreview } from './preview_server';

const port = Number(process.env.HANEMARK_PORT ?? 4197);
const games = Number(process.argv[2] ?? 2100);
const corpus = new URL('../../../shared/sgf-corpus/pro/', import.meta.url).pathname;

function archive(count: number): string {
  return readdirSync(corpus, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.sgf$/i.test(name))
    .sort()
    .map((name) => join(corpus, name))
    .filter((path) => statSync(path).isFile())
    .slice(0, count)
    .map((path) => decodeSgfFile(readFileSync(path)).text)
    .join('\n');
}

/** The bytes V8 gives a character of the string: one while all are Latin-1, else two. */
function charBytes(text: string): number {
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) > 0xff) return 2;
  return 1;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Self sizes grouped by "type name"; strings by type and a size class. */
async function grouped(page: Page): Promise<Map<string, { bytes: number; count: number }>> {
  const snapshot = await heapSnapshot<Snapshot>(page);
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, { bytes: number; count: number }>();
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt]];
    const size = snapshot.nodes[at + sizeAt];
    let name = snapshot.strings[snapshot.nodes[at + nameAt]];
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
      name = size > 100_000 ? '(over 100 kB)' : size > 1000 ? '(1-100 kB)' : '(small)';
    else if (type === 'number') name = '';
    else if (name.length > 60) name = name.slice(0, 60) + '…';
    const key = `${type} ${name}`;
    const group = groups.get(key) ?? { bytes: 0, count: 0 };
    group.bytes += size;
    group.count++;
    groups.set(key, group);
  }
  return groups;
}

const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const text = archive(games);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  await page.evaluate((all) => {
    const scope = window as unknown as { __file: File };
    scope.__file = new File([all], 'collection.sgf');
  }, text);
  const before = await grouped(page);
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.items.add((window as unknown as { __file: File }).__file);
    document.body.dispatchEvent(
      new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
    );
  });
  await page.locator('.collection-summary[role="status"]').waitFor();
  await page.waitForTimeout(2000);
  const after = await grouped(page);
  const rows: [string, number, number][] = [];
  let total = 0;
  const byType = new Map<string, number>();
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const grown = (after.get(key)?.bytes ?? 0) - (before.get(key)?.bytes ?? 0);
    const count = (after.get(key)?.count ?? 0) - (before.get(key)?.count ?? 0);
    total += grown;
    const type = key.split(' ')[0];
    byType.set(type, (byType.get(type) ?? 0) + grown);
    rows.push([key, grown, count]);
  }
  rows.sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]));
  // The page's copy of the text, as V8 keeps it, is subtracted.
  const beyond = total - text.length * charBytes(text);
  console.log(
    `${games} games, ${text.length} characters; growth ${total} bytes, beyond the text ` +
      `${beyond} (${(beyond / games).toFixed(0)} a game)`,
  );
  console.log('by type:');
  for (const [type, bytes] of [...byType].sort((a, b) => b[1] - a[1]))
    console.log(`  ${String(bytes).padStart(10)}  ${type}`);
  console.log('largest groups (bytes, nodes):');
  for (const [key, grown, count] of rows.slice(0, 45))
    console.log(`  ${String(grown).padStart(10)} ${String(count).padStart(7)}  ${key}`);
} finally {
  await browser.close();
  server.kill();
}
