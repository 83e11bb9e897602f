/*
 * Checks how analysis results become bytes and how they are kept in the games box beside their
 * game. The first group works on values in memory; the second saves an 81-node game through
 * SettingsService into a fresh temporary directory, changes or damages what is stored, and reads
 * it back through a restarted service. Results are grouped by 32 node ids, so ids 0–31, 32–63 and
 * 64–80 make pieces 0, 1 and 2, and the expected losses follow those borders. The tests share the
 * one static service, which is closed after each of them and before a box is opened directly.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { analysisResultsOf, type NodeAnalysis } from '../models/analysis_results';
import { GameSession } from '../models/tree';
import { BoxStore } from '../store/box_store';
import { NodeFileAccess } from '../store/node_file_access';
import {
  analysisKey,
  analysisPieceRecord,
  decodeAnalysis,
  encodeAnalysis,
  readAnalysisPiece,
} from './analysis_pieces';
import { chunkKey } from './session_chunks';
import { GameTab, SettingsService } from './settings_service';

/** A result with ten candidates, as a strong engine gives one, with or without ownership. */
function fullResult(nodeId: number, withOwnership: boolean): NodeAnalysis {
  const ownership = new Int8Array(361);
  // 37 and 255 share no factor, so 255 points in a row take every value from -127 to 127: point 0
  // gives -127, point 1 gives -90, point 7 gives 259 % 255 - 127 = -123.
  for (let p = 0; p < 361; p++) ownership[p] = ((p * 37) % 255) - 127;
  return {
    winRate: 0.543,
    scoreLead: 2.1 + nodeId,
    visits: 400,
    candidates: Array.from({ length: 10 }, (_, i) => ({
      move: i === 9 ? 'pass' : `${'ABCDEFGHJ'[i]}${i + 11}`,
      winRate: 0.5 + i / 100,
      scoreLead: -i,
      // GNU Go gives a weight in place of visits.
      visits: i === 8 ? 26.76 : 400 - i * 10,
    })),
    ownership: withOwnership ? ownership : null,
    engine: 'KataGo 1.15',
    rough: false,
  };
}

/** The result as the store's 32-bit reals give it back. */
function asStored(analysis: NodeAnalysis): NodeAnalysis {
  // toEqual compares numbers exactly, so an expected 0.543 has to be rounded to 32 bits first;
  // null, for a value not given, stays null.
  const f = (value: number | null) => (value === null ? null : Math.fround(value));
  return {
    ...analysis,
    winRate: f(analysis.winRate),
    scoreLead: f(analysis.scoreLead),
    candidates: analysis.candidates.map((c) => ({
      ...c,
      winRate: f(c.winRate),
      scoreLead: f(c.scoreLead),
      visits: f(c.visits),
    })),
  };
}

describe('one node’s bytes', () => {
  const empty: NodeAnalysis = {
    winRate: null,
    scoreLead: null,
    visits: null,
    candidates: [],
    ownership: null,
    engine: 'GNU Go 3.8',
    rough: true,
  };

  test.each([
    { name: 'ten candidates', analysis: fullResult(0, false), bytes: 164 },
    { name: 'ten candidates and ownership', analysis: fullResult(0, true), bytes: 527 },
    { name: 'nothing given but the engine', analysis: empty, bytes: 24 },
  ])('$name: read back as written, in $bytes bytes', ({ analysis, bytes }) => {
    const encoded = encodeAnalysis(analysis, '0123456789abcdef', 3);
    expect(encoded.length).toBe(bytes);
    const { analysis: read, key, engineIndex } = decodeAnalysis(encoded);
    // decodeAnalysis gives back the engine's index, checked below, so the name is filled in here
    // before the comparison.
    expect({ ...read, engine: analysis.engine }).toEqual(asStored(analysis));
    expect(key).toBe('0123456789abcdef');
    expect(engineIndex).toBe(3);
  });

  test('any bytes and any stored value are read without a crash', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), (bytes) => {
        try {
          decodeAnalysis(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
        const read = readAnalysisPiece({ engines: ['x'], nodes: { '3': bytes } }, 0);
        // One node goes in, so it is either read or counted as lost; a sum of 0 would mean a
        // result that vanished unreported.
        expect(read.results.length + read.lost).toBe(1);
      }),
    );
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(() => readAnalysisPiece(value, 0)).not.toThrow();
      }),
    );
  });
});

const directories: string[] = [];

async function restartIn(directory: string): Promise<void> {
  // The service is static: the run before has to end before it is opened on another directory, or
  // again on the same one.
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory));
}

afterEach(() => SettingsService._close());
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/** A line of 80 moves (ids 1–80: the result pieces 0, 1 and 2), every node analysed. */
function analysedGame(): GameSession {
  const session = new GameSession();
  // Goes along the board 19 points at a time, so no point is played twice: move 0 is at (0, 0),
  // move 79 at (3, 4). With the root this makes 81 nodes, ids 0–80.
  for (let move = 0; move < 80; move++) session.play(move % 19, Math.floor(move / 19));
  session.takeEdits();
  const results = analysisResultsOf(session);
  // Even ids carry ownership and odd ones do not, so each piece mixes both forms. The id also goes
  // into scoreLead (2.1 + id), so a result that lands on the wrong node shows.
  for (const id of session.nodes.keys()) results.set(id, fullResult(id, id % 2 === 0));
  return session;
}

/** Saves the game as the app does, and answers its tab id and directory. */
async function savedGame(session: GameSession): Promise<{ directory: string; id: string }> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-analysis-'));
  directories.push(directory);
  await restartIn(directory);
  const tab = new GameTab(session);
  SettingsService.saveGameTab(tab.id, session);
  await SettingsService.saveTabList([tab.id]);
  // saveGameTab returns without being awaited; the flush is what the caller waits for before it
  // looks at the files.
  await SettingsService.flushGameTabs();
  return { directory, id: tab.id };
}

/** Reads the stored game back as the screen does, its results with it. */
async function reloaded(directory: string): Promise<GameSession> {
  await restartIn(directory);
  const [record] = SettingsService.loadTabs();
  const session = GameSession.fromJson(record.session);
  // The results are loaded separately, into the session built from the record, so the tree has to
  // exist first.
  SettingsService.loadAnalysis(record.id as string, session);
  return session;
}

function storedKeys(directory: string): Promise<unknown[]> {
  return (async () => {
    // The service stays closed afterwards; a test that goes on calls reloaded, which opens it
    // again.
    await SettingsService._close();
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    const keys = [...box.keys()];
    await box.close();
    return keys;
  })();
}

describe('results in the games box', () => {
  test('a reload brings every result back, valid, without an engine', async () => {
    const session = analysedGame();
    const { directory } = await savedGame(session);
    const again = await reloaded(directory);
    const results = analysisResultsOf(again);
    expect(results.size).toBe(81);
    for (const id of again.nodes.keys()) {
      expect(results.get(id)).toEqual(asStored(fullResult(id, id % 2 === 0)));
    }
  });

  test('a game read back saves the results that come before any change of its own', async () => {
    const { directory } = await savedGame(analysedGame());
    const again = await reloaded(directory);
    analysisResultsOf(again).set(3, fullResult(500, true));
    analysisResultsOf(again).delete(4);
    // saveGameTab is not called for the session read back: the flush alone has to find the new
    // result and the deletion.
    await SettingsService.flushGameTabs();
    const third = analysisResultsOf(await reloaded(directory));
    // The new result has 2.1 + 500, where node 3 had 5.1 before. A 32-bit real holds 502.1 to
    // within 0.00002, well inside the three decimals asked for.
    expect(third.get(3)?.scoreLead).toBeCloseTo(502.1, 3);
    expect(third.get(4)).toBeNull();
    expect(third.size).toBe(80);
  });

  test('saving a result writes its piece and no chunk of the game', async () => {
    const session = analysedGame();
    const { directory, id } = await savedGame(session);
    const file = join(directory, 'gamesbox.box');
    const before = (await stat(file)).size;
    analysisResultsOf(session).set(40, fullResult(1000, false));
    await SettingsService.flushGameTabs();
    // What lies past the old size is taken as what this flush wrote. latin1 gives one character
    // per byte, so keys can be searched for among binary data.
    const written = (await readFile(file)).subarray(before).toString('latin1');
    expect(written).toContain(analysisKey(id, 1));
    expect(written).not.toContain('.nodes.');
    expect(analysisResultsOf(await reloaded(directory)).get(40)?.scoreLead).toBeCloseTo(1002.1, 3);
  });

  test('a deletion drops the pieces of the deleted nodes, and closing the tab drops the rest', async () => {
    const session = analysedGame();
    const { directory, id } = await savedGame(session);
    // The game is a single line, so deleting node 50 takes 51–80 with it. Piece 1 still has 32–49
    // and stays; piece 2 is left with nothing, so its key goes.
    session.jumpTo(session.nodes.get(50)!);
    session.deleteCurrentNode();
    SettingsService.saveGameTab(id, session);
    await SettingsService.flushGameTabs();
    const keys = await storedKeys(directory);
    expect(keys).toContain(analysisKey(id, 1));
    expect(keys).not.toContain(analysisKey(id, 2));
    const again = await reloaded(directory);
    expect([...analysisResultsOf(again).ids()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => i),
    );
    await SettingsService.removeTab(id);
    expect((await storedKeys(directory)).filter((key) => String(key).includes(id))).toEqual([]);
  });

  test('a damaged piece on disk loses only its results; the game and the other pieces stand', async () => {
    const session = analysedGame();
    const { directory, id } = await savedGame(session);
    await SettingsService._close();
    const file = join(directory, 'gamesbox.box');
    const bytes = await readFile(file);
    const at = bytes.indexOf(analysisKey(id, 1));
    // XOR with 0xff flips all eight bits, so the byte differs whatever it was.
    bytes[at + 40] ^= 0xff;
    await writeFile(file, bytes);
    const again = await reloaded(directory);
    expect(nodesOf(again)).toBe(nodesOf(session));
    expect(SettingsService.recoveryReport()?.games).toEqual([]);
    const results = analysisResultsOf(again);
    const kept = [...results.ids()].sort((a, b) => a - b);
    // Just ids 32–63 are missing: 81 - 32 = 49 results remain.
    expect(kept).toEqual([...range(0, 31), ...range(64, 80)]);
  });

  test('a piece that holds no such map, or a node whose bytes do not read, loses only that', async () => {
    const session = analysedGame();
    const { directory, id } = await savedGame(session);
    await SettingsService._close();
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    await box.put(analysisKey(id, 0), 'not a piece');
    const piece = analysisPieceRecord(analysisResultsOf(session), 1) as {
      engines: string[];
      nodes: Record<string, Uint8Array>;
    };
    // Too short to decode, so node 33 alone is lost from this piece.
    piece.nodes['33'] = new Uint8Array([9, 9, 9]);
    // These bytes decode well, but id 5 belongs to piece 0: a result found in the wrong piece must
    // not be taken.
    piece.nodes['5'] = piece.nodes['34'];
    await box.put(analysisKey(id, 1), piece);
    await box.close();
    const again = await reloaded(directory);
    const results = analysisResultsOf(again);
    // Piece 0 is lost whole, 33 does not decode and the misplaced 5 is ignored, which leaves 32
    // and 34–80: 1 + 47 = 48 results.
    expect([...results.ids()].sort((a, b) => a - b)).toEqual([32, ...range(34, 80)]);
    expect(again.nodes.size).toBe(81);
    // What could not be read is written again from what could.
    await SettingsService.flushGameTabs();
    const keys = await storedKeys(directory);
    // No result is left for ids 0–31, so the flush removes the bad piece instead of rewriting it,
    // while the game's chunk 0 stays.
    expect(keys).not.toContain(analysisKey(id, 0));
    expect(keys).toContain(chunkKey(id, 0));
    const reread = analysisResultsOf(await reloaded(directory));
    expect(reread.size).toBe(48);
  });
});

/**
 * Both ends are included: range(64, 80) has 17 ids. As a const it cannot be used before this line
 * has run, which holds because the test bodies start after the module is loaded.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

function nodesOf(session: GameSession): string {
  return JSON.stringify(session.toJson().nodes);
}
