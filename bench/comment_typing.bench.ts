/**
 * One keystroke in the comment editor of a 10,000-move game, through the main screen's state
 * over the settings service and real files (node:fs): the node's comment changes and the tab is
 * saved. Timed alone (what the keystroke's event costs; the save waits for the next task) and
 * until the save is in the file. Run alone: `npx vitest bench --run --project bench-node
 * bench/comment_typing.bench.ts`.
 */
import { mkdtempSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { EngineClient } from '../src/api/client';
import { GameTab, SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
import { _MainLayoutState } from '../src/ui/main_layout_state';
import { settingsServiceStore } from '../src/ui/main_layout_store';
import { SgfParser } from '../src/utils/sgf_parser';
import { TestPlatform } from '../test/support/test_platform';
import { koLineSgf } from '../test/support/stress_trees';

const directory = mkdtempSync(join(tmpdir(), 'hanemark-comment-bench-'));
await SettingsService.init(new NodeFileAccess(directory));
const session = SgfParser.parseAll(koLineSgf(10_000))[0];
session.last();
const tab = new GameTab(session);
const state = new _MainLayoutState(new TestPlatform(), settingsServiceStore, new EngineClient());
state._tabs = [tab];
state._attachSession(tab);
state._saveSessions();
await SettingsService.flushGameTabs();
state._syncCommentEditor(session);

// Each keystroke adds a letter; the comment starts again before it grows long.
let typed = '';
const nextText = () => {
  typed = typed.length >= 200 ? 'a' : `${typed}a`;
  return typed;
};

// What one keystroke adds to the box file: the chunk of nodes around the edited one.
const file = join(directory, 'gamesbox.box');
{
  const before = (await stat(file)).size;
  for (let i = 0; i < 50; i++) {
    state._editComment(tab, nextText());
    await SettingsService.flushGameTabs();
  }
  const grown = ((await stat(file)).size - before) / 50;
  console.log(`one keystroke writes ${grown.toFixed(0)} bytes to the box file`);
}

describe(`typing a comment in a game of ${session.nodes.size} nodes`, () => {
  bench('one keystroke, the event alone', () => {
    state._editComment(tab, nextText());
  });

  bench('one keystroke until its save is in the file', async () => {
    state._editComment(tab, nextText());
    await SettingsService.flushGameTabs();
  });
});

afterAll(async () => {
  await SettingsService.flushGameTabs();
  await SettingsService._close();
  await rm(directory, { recursive: true, force: true });
});
