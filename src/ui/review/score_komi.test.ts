import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { EngineClient } from '../../api/client';
import { komiNotice, readKomi } from '../../models/komi';
import { pointIndex } from '../../models/board';
import { scoreOptionsOf } from '../../models/counting_groups';
import { GameTab } from '../../services/settings_service';
import { SgfParser } from '../../utils/sgf_parser';
import { SgfWriter } from '../../utils/sgf_writer';
import type { AppPlatform } from '../../platform/app_platform';
import { _MainLayoutState } from '../main_layout_state';
import { setScoreKomi } from './score_actions';

// Black holds the left of a 9 × 9 board, White the right; a White stone at (1, 1) lies dead on
// Black's side and a Black stone at (7, 5) on White's. Komi 6.5, Japanese rules.
const finished = readFileSync(
  new URL('../../../test/fixtures/sgf/finished_9x9.sgf', import.meta.url),
  'utf8',
);

/** A screen over a store in memory whose one tab holds the game, at its end, in score mode. */
function countedScreen(sgf: string) {
  const store = new MemoryStore();
  const [session] = SgfParser.parseAll(sgf);
  session.last();
  store.games.set('G0', session.toJson());
  store.tabIds = ['G0'];
  const platform: AppPlatform = {
    confirm: () => Promise.resolve(false),
    pickSgfFile: () => Promise.resolve(null),
    saveTextFile: () => Promise.resolve(),
    today: () => new Date(2025, 2, 7),
    after: () => () => undefined,
  };
  const state = new _MainLayoutState(platform, store, new EngineClient());
  state.mount();
  const tab = state._tabs[state._activeIndex] as GameTab;
  state._toggleScoreMode(tab);
  const territory = () => state.scoreModeOf(tab)!.summary.score.territory;
  return { state, store, tab, territory };
}

describe('the komi the count goes by', () => {
  test('a file without KM counts with 0 and says so; a komi set in the panel is one undoable edit', () => {
    const { state, store, tab, territory } = countedScreen(finished.replace('KM[6.5]', ''));
    // Black: 36 points and a prisoner; White: 27 points and a prisoner, and no komi.
    expect(territory()).toEqual({ black: 37, white: 28, result: 'B+9' });
    expect(tab.session.info.komi).toBe('6.5');
    expect(komiNotice(tab.session.info)).toBe('Komi 0: the file gives none');
    expect(SgfWriter.write(tab.session)).not.toContain('KM[');

    expect(setScoreKomi(state, tab, ' 5.5 ')).toBeNull();
    expect(territory()).toEqual({ black: 37, white: 33.5, result: 'B+3.5' });
    expect(komiNotice(tab.session.info)).toBeNull();
    expect(store.storedGame('G0')?.info.toJson()).toMatchObject({ komi: '5.5', komiStated: true });
    // Set by the user, the komi is the game's own and goes into the file.
    expect(SgfWriter.write(tab.session)).toContain('KM[5.5]');

    state._undo(tab);
    expect(readKomi(tab.session.info)).toMatchObject({ status: 'absent', komi: 0 });
    expect(tab.session.info.komi).toBe('6.5');
    expect(scoreOptionsOf(tab.session).komi).toBe(0);
    expect(store.storedGame('G0')?.info.komiStated).toBe(false);
    state._redo(tab);
    expect(scoreOptionsOf(tab.session).komi).toBe(5.5);
  });

  test('an impossible komi is named, not used, and what it likely meant is proposed', () => {
    const { state, tab, territory } = countedScreen(finished.replace('KM[6.5]', 'KM[650]'));
    expect(territory().result).toBe('B+9');
    expect(readKomi(tab.session.info).proposal).toBe(6.5);
    expect(komiNotice(tab.session.info)).toBe(
      "Komi 0: the file's komi 650 is impossible; was 6.5 meant?",
    );
    // The file's text is kept as it was until the user answers.
    expect(SgfWriter.write(tab.session)).toContain('KM[650]');
    const revision = tab.session.revision;
    expect(setScoreKomi(state, tab, '650')).toBe(
      'Komi must lie between −100 and 100, such as 6.5.',
    );
    expect(setScoreKomi(state, tab, 'six')).toBe('Komi must be a number, such as 6.5.');
    expect(tab.session.revision).toBe(revision);
    expect(setScoreKomi(state, tab, '6.5')).toBeNull();
    expect(territory().result).toBe('B+2.5');
  });
});

test('the second tap marks only the chain; the first the whole group', () => {
  // A second White stone at (1, 3) shares a liberty with the one at (1, 1): one group, two chains.
  const { state, tab } = countedScreen(finished.replace('[bb]', '[bb][bd]'));
  const mode = state.scoreModeOf(tab)!;
  const upper = pointIndex(1, 1);
  const lower = pointIndex(1, 3);
  const before = mode.dead.has(upper);
  expect(mode.dead.has(lower)).toBe(before);
  state._tapPoint(tab, 1, 1, { chainOnly: true });
  expect([mode.dead.has(upper), mode.dead.has(lower)]).toEqual([!before, before]);
  state._tapPoint(tab, 1, 1, { chainOnly: true });
  expect([mode.dead.has(upper), mode.dead.has(lower)]).toEqual([before, before]);
  state._tapPoint(tab, 1, 1);
  expect([mode.dead.has(upper), mode.dead.has(lower)]).toEqual([!before, !before]);
  // An empty point is no chain.
  const dead = [...mode.dead];
  state._tapPoint(tab, 0, 0, { chainOnly: true });
  expect([...mode.dead]).toEqual(dead);
});
