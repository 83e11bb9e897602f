/**
 * Kills a process at random moments while it saves a game tab, then checks that the store gives
 * back every save the process saw finished, and only whole saves: the tree and the current node
 * of one and the same save. The same edits are replayed here from the seed, so the states the
 * child went through are known without asking it. Among the edits are deletions of subtrees near
 * the root and their undos, saves that rewrite many chunks at once.
 */
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EditHistory } from '../../src/models/edit_history';
import { MarkupType, GameSession } from '../../src/models/tree';
import { SettingsService } from '../../src/services/settings_service';
import { NodeFileAccess } from '../../src/store/node_file_access';
import { seededRandom } from '../../src/base/seeded_random';

/** The tries at moves that open a trial's game, enough that its first save takes a while. */
const openingMoves = 3000;
/** Edits after the first save. */
const editCount = 300;

/** Applies edit `index` of the trial with this seed; the first call builds the opening. */
export function applyEdit(
  session: GameSession,
  history: EditHistory,
  random: () => number,
  index: number,
): void {
  if (index === 0) {
    // Illegal tries are skipped; a crowded board refuses many.
    for (let i = 0; i < openingMoves; i++) {
      session.play(Math.floor(random() * 19), Math.floor(random() * 19));
    }
    return;
  }
  const roll = random();
  const nodes = [...session.nodes.values()];
  const some = nodes[Math.floor(random() * nodes.length)];
  const x = Math.floor(random() * 19);
  const y = Math.floor(random() * 19);
  const depth = Math.floor(random() * 40);
  const record = (edit: () => void): void => history.record(edit, { now: index * 10_000 });
  if (roll < 0.3) record(() => session.play(x, y));
  else if (roll < 0.45) session.jumpTo(some);
  else if (roll < 0.55) record(() => session.toggleMarkup(x, y, MarkupType.circle));
  else if (roll < 0.62) record(() => session.addSetupStone(x, y, 1 + (index % 2)));
  else if (roll < 0.68) {
    session.jumpTo(some);
    record(() => session.deleteCurrentNode());
  } else if (roll < 0.75) {
    // A subtree near the root: its nodes lie in many chunks, which one save rewrites.
    let node = session.rootNode;
    for (let step = 0; step < depth && node.childIds.length > 0; step++) {
      node = session.nodes.get(node.childIds[0]) ?? node;
    }
    if (node === session.rootNode) return;
    session.jumpTo(node);
    record(() => session.deleteCurrentNode());
  } else if (roll < 0.85) history.undo();
  else if (roll < 0.9) history.redo();
  else {
    record(() => {
      session.currentNode.comment = `comment ${index}`;
      session.markEdited(session.currentNode);
    });
  }
}

/** Every state a trial goes through: the tree and the current node after each edit. */
function states(seed: number): { tree: string; current: number }[] {
  const random = seededRandom(seed);
  const session = new GameSession();
  const history = new EditHistory(session);
  const seen: { tree: string; current: number }[] = [];
  for (let index = 0; index <= editCount; index++) {
    applyEdit(session, history, random, index);
    seen.push(describe(session));
  }
  return seen;
}

function describe(session: GameSession): { tree: string; current: number } {
  const record = session.toJson();
  return {
    tree: JSON.stringify([record.rootNodeId, record.info, record.nodes]),
    current: record.currentNodeId,
  };
}

/** The child's side: saves after each edit and says so once the save is in the file. */
export async function runChild(directory: string, seed: number): Promise<void> {
  await SettingsService.init(new NodeFileAccess(directory));
  const random = seededRandom(seed);
  const session = new GameSession();
  const history = new EditHistory(session);
  for (let index = 0; index <= editCount; index++) {
    applyEdit(session, history, random, index);
    SettingsService.saveGameTab('G', session);
    if (index === 0) await SettingsService.saveTabList(['G']);
    await SettingsService.flushGameTabs();
    process.stdout.write(`saved ${index}\n`);
  }
  process.stdout.write('done\n');
}

const childScript = fileURLToPath(new URL('./crash_child.ts', import.meta.url));

/** Runs the child until it is killed after `delay` ms; gives the last save it reported. */
function runKilled(directory: string, seed: number, delay: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', childScript, directory, String(seed)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    let started = false;
    child.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      // The clock starts once the child is up, so the kill lands among its saves.
      if (!started && output.includes('saved 0')) {
        started = true;
        setTimeout(() => child.kill('SIGKILL'), delay);
      }
    });
    child.on('error', reject);
    child.on('exit', () => {
      const saves = [...output.matchAll(/saved (\d+)/g)].map((match) => Number(match[1]));
      resolve(saves.length === 0 ? -1 : Math.max(...saves));
    });
  });
}

/**
 * Runs `trials` kills; gives a description of each trial whose store lost an acknowledged save
 * or holds a state the child never had.
 */
export async function runCrashTrials(options: {
  trials: number;
  seed: number;
  directory: string;
  /** Told the last acknowledged save of each trial (-1: none, 300: all). */
  onTrial?: (acknowledged: number) => void;
}): Promise<string[]> {
  const failures: string[] = [];
  const random = seededRandom(options.seed);
  for (let trial = 0; trial < options.trials; trial++) {
    const seed = Math.floor(random() * 1e9);
    const directory = join(options.directory, `trial-${trial}`);
    await mkdir(directory, { recursive: true });
    const acknowledged = await runKilled(directory, seed, Math.floor(random() * 120));
    options.onTrial?.(acknowledged);
    const expected = states(seed);
    await SettingsService.init(new NodeFileAccess(directory));
    try {
      const records = SettingsService.loadTabs();
      if (records.length === 0) {
        if (acknowledged >= 0)
          failures.push(`trial ${trial}: the game is gone after save ${acknowledged}`);
        continue;
      }
      const found = describe(GameSession.fromJson(records[0].session));
      const later = expected.slice(Math.max(acknowledged, 0));
      if (!later.some((state) => state.tree === found.tree)) {
        failures.push(`trial ${trial}: the tree is none of the saves from ${acknowledged} on`);
      } else if (
        !later.some((state) => state.tree === found.tree && state.current === found.current)
      ) {
        failures.push(
          `trial ${trial}: the current node is not that of the save of its tree, from ${acknowledged} on`,
        );
      }
    } finally {
      await SettingsService._close();
    }
  }
  return failures;
}
