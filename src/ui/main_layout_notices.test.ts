import { describe, expect, test } from 'vitest';
import { startScreen } from '../../test/support/screen_harness';
import type { GameTab } from '../services/settings_service';
import { readGameInfo } from './review/game_info';
import { importSgfFiles } from './lobby/lobby_state';
import { koNotice, passingNoticeMs } from './main_layout_state';

//   . B W .        Black has just taken the White stone at (1, 1) by playing (2, 1);
//   B . B W        White taking back at (1, 1) at once is refused.
//   . B W .
const koShape = '(;GM[1]SZ[19];B[ba];W[ca];B[ab];W[db];B[bc];W[cc];B[jj];W[bb];B[cb])';

/** A screen over two game tabs, the ko position first and an empty board second. */
function twoGames() {
  const screen = startScreen({ games: [koShape, '(;GM[1]SZ[19]PB[Second])'] });
  const { state, tab } = screen;
  const refuseKo = () => state._onPointTap(tab(0), 1, 1);
  return { ...screen, refuseKo };
}

const sgfFile = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });

describe('notices', () => {
  test('a refused tap is told for a few seconds, then the notice goes by itself', () => {
    const { state, platform, refuseKo } = twoGames();
    refuseKo();
    expect(state.notice).toBe(koNotice);
    platform.advance(passingNoticeMs - 1);
    expect(state.notice).toBe(koNotice);
    const version = state.getVersion();
    platform.advance(1);
    expect(state.notice).toBeNull();
    // The screen is rebuilt, so the bar goes from the screen too.
    expect(state.getVersion()).toBeGreaterThan(version);
  });

  test.each<[string, (s: ReturnType<typeof twoGames>) => void]>([
    ['a step', ({ state, tab }) => state._navigate(tab(0), 'undo')],
    ['a move elsewhere', ({ state, tab }) => state._onPointTap(tab(0), 15, 15)],
    ['a pass', ({ state, tab }) => state._pass(tab(0))],
    ['another tab', ({ state }) => state._selectTab(1)],
    ['a pane toggle', ({ state }) => state._togglePortraitPane('showTreePane')],
  ])('a refused tap is no longer told after the next action: %s', (_name, act) => {
    const screen = twoGames();
    screen.refuseKo();
    act(screen);
    expect(screen.state.notice).toBeNull();
    screen.state._selectTab(0);
    expect(screen.state.notice).toBeNull();
    // Its timer, left behind, takes nothing else away.
    screen.state.notice = 'kept';
    screen.platform.advance(passingNoticeMs);
    expect(screen.state.notice).toBe('kept');
  });

  test('a second refusal starts the few seconds again', () => {
    const { state, platform, refuseKo } = twoGames();
    refuseKo();
    platform.advance(passingNoticeMs - 1000);
    refuseKo();
    platform.advance(passingNoticeMs - 1000);
    expect(state.notice).toBe(koNotice);
    platform.advance(1000);
    expect(state.notice).toBeNull();
  });

  test("an import's notice belongs to the tab it opened: shown only there, kept until dismissed, gone with the tab", async () => {
    const { state, tab } = twoGames();
    state._selectTab(1);
    await importSgfFiles(state, [sgfFile('a.sgf', '(;PB[New])'), sgfFile('b.sgf', '')]);
    const opened = state.activeTab as GameTab;
    expect(opened.session.info.blackName).toBe('New');
    const notice = 'b.sgf was not opened: it holds no game record.';
    expect(state.notice).toBe(notice);
    // Steps and moves leave a notice about an import standing; another tab does not show it.
    state._navigate(opened, 'first');
    expect(state.notice).toBe(notice);
    state._selectTab(0);
    expect(state.notice).toBeNull();
    state._onPointTap(tab(0), 15, 15);
    expect(state.notice).toBeNull();
    state._selectTab(state._tabs.indexOf(opened));
    expect(state.notice).toBe(notice);
    // Closed, its tab takes the notice with it: the tab shown in its place has none.
    await state._promptCloseTab(state._activeIndex);
    expect(state._tabs).not.toContain(opened);
    expect(state.notice).toBeNull();
  });

  test('an import that opens nothing tells the tab it started from', async () => {
    const { state } = twoGames();
    state._selectTab(1);
    await importSgfFiles(state, [sgfFile('empty.sgf', '')]);
    expect(state._activeIndex).toBe(1);
    expect(state.notice).toBe('empty.sgf was not opened: it holds no game record.');
    state._selectTab(0);
    expect(state.notice).toBeNull();
    state._selectTab(1);
    state._dismissNotice();
    expect(state.notice).toBeNull();
  });
});

describe('the Game Info date', () => {
  test('a date not in the SGF form is warned about, and kept when saved again', () => {
    const { state, tab } = twoGames();
    state._openGameInfo(tab(1));
    const values = { ...readGameInfo(tab(1).session), date: 'yesterday' };
    expect(state._saveGameInfo(tab(1), values)).toMatch(/^Date is best written as YYYY-MM-DD/);
    expect(state.gameInfoTab).toBe(tab(1));
    expect(tab(1).session.info.date).toBeNull();
    expect(state._saveGameInfo(tab(1), values)).toBeNull();
    expect(tab(1).session.info.date).toBe('yesterday');
    // Opened again, the dialog warns afresh about a new such date.
    state._openGameInfo(tab(1));
    const again = { ...readGameInfo(tab(1).session), date: 'last week' };
    expect(state._saveGameInfo(tab(1), again)).not.toBeNull();
  });
});
