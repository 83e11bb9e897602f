import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Board, boardSize, pointIndex, PointValue } from './board';
import { toggleDeadGroup } from './counting_groups';
import {
  estimateOwnership,
  proposeDeadStones,
  resultText,
  scoreGame,
  type ScoreOptions,
} from './scoring';

/**
 * A board drawn as text, one row a line: X Black, O White, . empty; x and o are Black and White
 * stones that should be found dead. Answers the board and the points drawn dead.
 */
function diagram(text: string): { board: Board; dead: Set<number> } {
  const rows = text
    .trim()
    .split('\n')
    .map((row) => row.replace(/\s/g, ''));
  const board = new Board(rows[0].length, rows.length);
  const dead = new Set<number>();
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      const value = 'Xx'.includes(ch) ? PointValue.black : 'Oo'.includes(ch) ? PointValue.white : 0;
      board.addStone(x, y, value);
      if (ch === 'x' || ch === 'o') dead.add(pointIndex(x, y));
    });
  });
  return { board, dead };
}

const japanese: ScoreOptions = { komi: 6.5, handicap: 0, captures: [0, 0], rules: 'Japanese' };

// A finished 9 × 9 game as the players counted it: the top-left corner left standing as a seki
// (the two points between the groups are nobody's), a dame at the foot of the border, a dead
// White stone in Black's area and a dead Black stone in White's. Read out, the corner is no
// seki: see the proposal's test.
const FINISHED = `
  X.OXXO...
  X.OXXO...
  OOOXXO...
  XXXXXO...
  ....XO.x.
  ....XO...
  .o..XO...
  ....XO...
  ...X.O...`;

describe('proposeDeadStones', () => {
  it('finds the dead stones of a finished game and reads out the corner', () => {
    const { board, dead } = diagram(FINISHED);
    // Black throws a stone in at a shared point; White captures three and is left with a square
    // four, one eye: the White corner has no outside liberty and dies.
    const corner = [pointIndex(2, 0), pointIndex(2, 1), pointIndex(0, 2), pointIndex(1, 2)];
    const expected = [...dead, ...corner, pointIndex(2, 2)];
    expect([...proposeDeadStones(board)].sort((a, b) => a - b)).toEqual(
      expected.sort((a, b) => a - b),
    );
  });

  it.each([
    [
      'a dead group of three in a corner',
      `
      ooX......
      o.X......
      XXX......
      .........
      .........
      .......OO
      .......O.
      .......O.
      .......O.`,
    ],
    [
      'groups with two eyes each, nothing dead',
      `
      .X.XO.O..
      XXXXOOOOO
      XXXXO....
      .X.XO....
      XXXXO.O.O
      ....OOOOO
      ....O....
      ....O.O.O
      ....OOOOO`,
    ],
    ['an empty board', '.........\n'.repeat(9)],
    [
      'a dead group of three inside a big territory, two stones in the other',
      `
      ....XO...
      .oo.XO...
      ..o.XO...
      ....XO...
      ....XO...
      ....XO.x.
      ....XO.x.
      ....XO...
      ....XO...`,
    ],
    [
      // White lifted from the eye would have two eyes; the Black stone in it is what is dead,
      // not the wall that holds White in.
      'a stone inside an eye, not the wall around the group',
      `
      .OOOOOX..
      OO.x.OX..
      .OOOOOX..
      XXXXXXX..
      .........
      .........
      ....OOOOO
      ....O....
      ....O....`,
    ],
    [
      // Filling a shared point is atari either way, but the Black stone sits at the vital point
      // of White's straight three: Black throws in, White captures and is left one eye.
      'no seki: the stone inside an eyeless group at its vital point',
      `
      oooooX...
      o.X.oX...
      oooooX...
      XXXXXX...
      .........
      .........
      ....OOOOO
      ....O....
      ....O....`,
    ],
    [
      // Each Black chain has an eye of its own and shares a point with the White stones between
      // them; whoever fills a shared point is captured, so all three live.
      'a seki of two chains, each with its own eye, and the stones between them',
      `
      .XX.O.XX.
      XXXXOXXXX
      OOOXXOOOO
      OOOOOOOOO
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // The two Black stones share one eye: White fills a shared point, keeps two liberties and
      // puts a Black stone in atari, so this is no seki.
      'two stones that share their only eye, against a group with an eye of its own',
      `
      .........
      .........
      .........
      .........
      ....XXXXX
      ....XOOOO
      ....XO.O.
      ....XOOOx
      ....XO.x.`,
    ],
    [
      // Every liberty of the Black stones touches White, but White has room for two eyes and
      // fills them from outside at leisure: no seki.
      'two stones shut in by a wall that has territory behind it',
      `
      xx.O.....
      ..OO.....
      OOO......
      .........
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // The point between the Black chains on the edge is no eye: White holds a diagonal point
      // of it, ataris the right-hand chain at the other liberty and Black must connect there.
      'a group with one eye and a false eye',
      `
      .x.xx.O..
      xxxOOOO..
      OOOO.....
      .........
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // Both groups are shut in with three liberties each; White's eye is a liberty Black can
      // fill only last, so White wins the race though Black has more stones.
      'a race between a group with an eye and one without',
      `
      .O.xO....
      OOxxO....
      .xx.O....
      xxOOO....
      OO.......
      .........
      .........
      .........
      .........`,
    ],
    [
      // Taking the White stone in atari gives Black one eye, not two: the group stays shut in,
      // and the corner is White's with the stone alive.
      'a group that takes a stone inside it and is still dead',
      `
      O.x.O....
      xxxO.....
      OOOO.....
      .........
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // One real eye and three false ones along the edge: the false eyes are no room to live.
      'a group shut in with one eye and false eyes for room',
      `
      .x.x.xO..
      xOx.xOO..
      OOxxxO...
      OxxxxxOO.
      OOOxxxxO.
      O.OOOxO..
      ..OOOxO..
      .OOOOOO..
      .........`,
    ],
  ])('%s', (_name, text) => {
    const { board, dead } = diagram(text);
    expect(proposeDeadStones(board)).toEqual(dead);
  });

  it('weighs an eyeless group against the chains that touch it, not only those by its liberties', () => {
    // The White group on the right edge has its liberties in a strip that only stray Black
    // stones close; the Black chains that shut it in touch it directly.
    const { board, dead } = diagram(`
      .XOO........OXX....
      X.XOO.......OOX....
      ..XXOO..X....OXXX..
      ..XO.OXXOO...OOOX..
      .XXO.OXOOOO....OXXX
      X.XXOOOXO.OX..OXXOX
      XXOX..XXOOXOOOOOOOO
      OOOOOOXXXXXOOXXOOOO
      OXXXOOOXOX.O.X.XXXO
      X.XO..OOOXOOOX...XX
      ..XOOOXXXXOXXX..X..
      ..XXOXXOXXXXX..OXo.
      ..XOOXOOOOXXO.XXoo.
      ...XOOO.OXXOXXXooX.
      ..XXXO.OXXOOOOXoX.X
      .XOXO.O.OO.O..OXXX.
      ...XO.O.....OOOOX..
      ...XXO........OXX..
      ....XXO.......OOX..`);
    const proposed = proposeDeadStones(board);
    for (const p of dead) expect(proposed.has(p)).toBe(true);
  });

  it('gives the same answer for the same position', () => {
    const { board } = diagram(FINISHED);
    expect(proposeDeadStones(board)).toEqual(proposeDeadStones(board.clone()));
  });
});

describe('reading life and death', () => {
  it.each([
    [
      // White's corner holds two false eyes, and the long chain below them has one liberty left:
      // in the race with the Black stones it touches, Black takes that chain at once, whatever
      // the liberties of the rest of the group.
      'a group with a chain in atari loses its race',
      `
      XXX.XOOOO
      .oXXXXXOO
      ooo.XOOOO
      oXXXXOOO.
      .oXoXXXO.
      o.ooooXO.
      XooXXXO.O
      XXX..XOO.
      .X...XOO.`,
    ],
    [
      // Both groups have one eye and two shared liberties, but White's eye of three points holds
      // three liberties against Black's one: White fills the shared points and captures.
      'a race with a bigger eye is no seki',
      `
      ...O.x.xO
      OOOO.xxxO
      xxxxxxxxO
      OOOOOOOOO
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // One eye each and one shared liberty: whoever fills it is captured through the eye.
      'a seki of one eye each and a shared liberty',
      `
      .O.X.XO..
      OOXXXXO..
      XXXXXXO..
      OOOOOOO..
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // White's corner has no eye (its point on the edge is false) and two liberties Black can
      // fill only in self-atari; but the last liberty filled captures, so only one of them costs
      // Black a move more. The two Black groups, one eye each, win the race and join across the
      // captured stones.
      'a race in which the last liberty needs no approach move',
      `
      OOOOOOO.O.O
      .OOOOOOOOOO
      XOXXXOOOOOO
      XX..XO..OOO
      o.XXOO.OOOO
      .oX.O.OXO.O
      oXXXOXXXXOO
      ooooXX.XOOO
      ...XX..XXO.`,
    ],
    [
      // White's group inside Black's wall has one eye, but the Black stone beside it is in atari:
      // taking it joins the group to the White stones on the right, which live. The stone is
      // White's prisoner and the group lives.
      'a group that connects out by taking a chain in atari',
      `
      XXXXXXXO.
      XOOOXXXOO
      XO.OXXXO.
      XOOOO.XO.
      XXXXOxOO.
      ...XXOO..
      ...XOO...
      ...XO....
      ...XO....`,
    ],
    [
      // The same with the Black stone joined to the wall: the group inside is shut in, and dead.
      'a group shut in once the chain beside it is joined',
      `
      XXXXXXXO.
      XoooXXXOO
      Xo.oXXXO.
      XooooXXO.
      XXXXoXOO.
      ...XXOO..
      ...XOO...
      ...XO....
      ...XO....`,
    ],
    [
      // Black's corner and the three White stones inside share their two liberties, and no one
      // can fill one without atari: it looks like seki. But White throws in at one; Black takes
      // four and is left with a bent four in the corner, which is dead.
      'no seki where the capture leaves a bent four in the corner',
      `
      ..O..O...
      OOOOOOOOO
      .........
      .........
      OOOO.....
      OxOxO....
      xxxxO....
      .x.xO....
      OOOxO....`,
    ],
    [
      // The three Black stones and the White group beside them share two liberties and have no
      // other. A throw-in would leave White a bulky five, but the capture joins White to the
      // White stones on the left, which live: no one gains by it, and it is seki.
      'a seki where the capture would join the capturer to its living stones',
      `
      .O.OX.X..
      OOOOXXXXX
      ..OOXXX..
      ..OXOOX..
      ..OX.OX..
      ..OX.OX..
      OOXOOOX..
      XXXXXXX..
      .X...X...`,
    ],
    [
      // White's corner shares two liberties with the Black stone at the edge and has one more
      // outside, which Black's wall fills at leisure. Black then fills a shared point himself:
      // White takes two stones and is left with one eye of two points, and dies.
      'no seki for a group whose capture of a thrown-in stone leaves one eye',
      `
      .....X.o.
      .....XXoX
      .....Xoo.
      ......Xoo
      ......XoX
      ......XXX
      .........
      .........
      .........`,
    ],
    [
      // Four points bent round the corner point: White plays the bend and the best Black gets is
      // a ko he can never win, for White removes his threats at leisure. Dead.
      'a big eye that is dead: the bent four in the corner',
      `
      ..O..O...
      OOOOOOOOO
      .........
      .........
      .........
      OOOOO....
      xxxxO....
      .xxxO....
      ...xO....`,
    ],
    [
      // Black's corner has an eye, but each of its two chains has only the eye and one point it
      // shares with the two White stones: whoever fills a shared point puts himself in atari,
      // so the eye does not win the race. Seki: nothing is dead.
      'a seki of an eye against none, where the eye cannot fill the shared points',
      `
      ..O..O...
      OOOOOOOOO
      .........
      .........
      ....OOOOO
      ....OXXXX
      ....OXXX.
      ....OXXOO
      ....OX.X.`,
    ],
    [
      // Four points in a square make one eye however Black plays: dead, though roomy.
      'a big eye that is dead: the square four',
      `
      ..xO.....
      ..xO.....
      xxxO.....
      OOOO.....
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // The bulky five is dead; the same five points drawn in a line are two eyes.
      'a big eye that is dead: the bulky five',
      `
      ...xO....
      ..xxO....
      xxxO.....
      OOOO.....
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // The same five points as the bulky five, in a line: the opponent's stone inside leaves
      // room for two eyes, and Black lives.
      'a big eye that lives: the straight five',
      `
      .....XO..
      XXXXXXO..
      OOOOOOO..
      .........
      .........
      .........
      .........
      .........
      .........`,
    ],
    [
      // The two White stones in the corner reach White's group above only along the edge, over
      // two points that Black's wall touches: Black plays into either, and the other is no
      // connection. The group above does not count for them: they are dead.
      'a group cut off from its friends by a gap the opponent fills',
      `
      .O.OX.X..
      OOOOXX.X.
      .O.OX.XXX
      OOOOXXX.X
      OXXXX.XXX
      .X.......
      .X.......
      ooX......
      .XX......`,
    ],
    [
      // The two Black stones at the top are in atari, and White takes them for good at the
      // point on their left: at the end of a game a chain left so is one its owner gave up,
      // however many of his stones stand across the two points beside it.
      'a chain left in atari',
      `
      ...X..xO.
      ...XXOxO.
      ....XOOO.
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...`,
    ],
    [
      // The Black stone in White's wall shares its last liberty with Black's living wall, so it
      // is judged with a group of two eyes; but White takes it for good there, his capturing
      // stone joined to his own: left in atari at the end, it is dead.
      'a chain left in atari beside its living friends',
      `
      ...XO....
      ...XO....
      ...XOO...
      ...X.xO..
      ...XOO...
      ...XO....
      ...XO....
      ...XO....
      ...XO....`,
    ],
  ])('%s', (_name, text) => {
    const { board, dead } = diagram(text);
    expect(proposeDeadStones(board)).toEqual(dead);
  });

  it('sees an eye as real when the stone on its diagonal can be taken', () => {
    // The two White stones inside Black's corner have two liberties, both in Black's reach:
    // they hold the diagonals of Black's eyes on the left edge for no longer than it takes Black
    // to take them, so the eyes are real and Black lives.
    const { board } = diagram(`
      .........
      .........
      .........
      OOOOOO...
      OOXO.O...
      .XXO.O...
      .X.XO.O..
      OOXXO.O..
      .X.XXO...`);
    const dead = proposeDeadStones(board);
    expect([...dead].filter((p) => board.grid[p] === PointValue.black)).toEqual([]);
  });

  it('leaves the point midway between the two sides to nobody', () => {
    // Three open points between the walls on every row: the middle one is as near to either
    // side, dame, though Black's wall is the thicker; the other two are filled by their sides.
    const { board } = diagram(`
      XX.X...O.
      XXXX...O.
      XXXX...O.
      XXXX...O.
      XXXX...O.
      XXXX...O.
      XXXX...O.
      XXXX...O.
      XX.X...O.`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    const own = estimateOwnership(board, dead);
    for (let y = 0; y < 9; y++) expect(own[pointIndex(5, y)]).toBe(0);
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory).toEqual({ black: 2, white: 9, result: 'W+7' });
    expect(score.area.result).toBe('B+18');
  });

  it('counts a point that must be filled to save a chain as no territory', () => {
    // The Black stone in White's wall has one liberty left, in Black's own land: Black must
    // connect there, so the point is a stone of Black's in the end, area but no territory.
    const { board, dead } = diagram(`
      ....XO...
      ....XO...
      ....XO...
      ...X.XO..
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...`);
    expect(proposeDeadStones(board)).toEqual(dead);
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory.black).toBe(35);
    expect(score.area.black).toBe(46);
  });

  it('judges the fills with the dead stones still standing', () => {
    // The dead White stone is taken off only when the game is over: until then it cuts the two
    // Black stones on the right from the rest, and Black must connect at the top (taking it),
    // a point of his own land. Lifted first, it would leave them two liberties and no fill.
    const { board, dead } = diagram(`
      ...X.XO..
      ...XoXO..
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...`);
    expect(proposeDeadStones(board)).toEqual(dead);
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    // 34 empty points and the dead stone's point, less the fill, and the prisoner.
    expect(score.territory.black).toBe(36);
    expect(score.area.black).toBe(47);
  });

  it('takes a dead chain in atari rather than connect beside it', () => {
    // Once the dame under it is filled, the Black chain in the corner is in atari; so are the
    // two dead White stones on the edge. Taking them is one move in Black's own land, and saves
    // the chain: one fill, not a connection and then a capture.
    const { board, dead } = diagram(`
      ..XO.....
      oXXO.....
      oX.OO....
      XOOOXOOOO
      XXXXXXXXX
      .........
      .........
      .........
      .........`);
    expect(proposeDeadStones(board)).toEqual(dead);
    // 36 points below the wall and 4 in the corner, less the capture, and the two prisoners.
    expect(scoreGame(board, dead, { ...japanese, komi: 0 }).territory.black).toBe(41);
  });

  it('joins no chains through two dame points in a row', () => {
    // The Black stone at the top of White's wall reaches the group on the right only over two
    // dame points: White fills one of them whoever starts, and Black must then connect at the
    // point on its left, a fill in his own land.
    const { board } = diagram(`
      XX.X..XX.
      X.XOOOOX.
      XXXO..OX.
      X.XO..OX.
      XXXO..OX.
      X.XO..OX.
      XXXO..OX.
      X.XO..OX.
      XXXO..OX.`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    // Four eyes on the left, nine points on the right edge; the point beside the stone is a fill.
    expect(scoreGame(board, dead, { ...japanese, komi: 0 }).territory.black).toBe(13);
  });

  it('fills only the open points the opponent can reach once the dame are played', () => {
    // In the notch of White's wall the point next to the dame is White's to fill; the one behind
    // it is shut off by that fill, so it stays White's territory.
    const { board } = diagram(`
      ....OX...
      ....OX...
      ....OX...
      ..OOOOX..
      ..O...X..
      ..OOOXX..
      ....OX...
      ....OX...
      ....OX...`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory).toEqual({ black: 24, white: 31, result: 'W+7' });
  });

  it('counts no liberty where the opponent must fill', () => {
    // The gap in Black's wall under the dame is Black's to fill, so it is no liberty of the
    // White stone on the edge: once the dame is played, by either side, that stone is in atari
    // and White must connect on its left, a point of his own land.
    const { board } = diagram(`
      ...O.X...
      ..OX.X...
      ..OXXX...
      ..OX.....
      ..OX.....
      ..OX.....
      ..OX.....
      ..OX.....
      ..OX.....`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    // White: two columns and the point beside the stone, less that fill; Black: the land on
    // the right, less the gap, which is his to fill.
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory).toEqual({ black: 39, white: 18, result: 'B+21' });
    expect(score.area).toEqual({ black: 12 + 40, white: 9 + 19, result: 'B+24' });
  });

  it('judges the chains with the open fills played', () => {
    // White must fill the gap on the edge beside the dame in the corner; once he has, and the
    // dame is played, his chain on the right has one liberty left, between it and his chain on
    // the left, and he must connect there too: that point is no territory either.
    const { board } = diagram(`
      ..OX.....
      ..OX.....
      ..OX.....
      ..OX.....
      ..OX.....
      ..OX.....
      ...OXXXXX
      ..OOXOOOX
      ...OO.O..`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory).toEqual({ black: 30, white: 20, result: 'B+10' });
  });

  it('joins the chains a fill connects before it looks for the next fill', () => {
    // Once Black fills the dame beside it, the White stone in the middle of the edge is in
    // atari and White connects below it: that one point is a fill. The chains it joins have
    // liberties enough together; judged apart, the one below would seem in atari as well.
    const { board } = diagram(`
      .O.X.....
      .OXX.....
      OXXX.....
      .O.X.....
      OXXX.....
      .OOOX....
      OO.OX....
      ...OX....
      ...OX....`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    // Two points in the corner, one above the bottom group and seven in it.
    expect(scoreGame(board, dead, { ...japanese, komi: 0 }).territory.white).toBe(10);
  });

  it('joins no chains through a cutting point of both sides', () => {
    // The dame under the White stone that juts into Black's wall touches two chains of each
    // side. Black plays it, joining his two chains, and the stone is in atari: White connects
    // behind it, a point of his own land. Were White to play there first, he would cut Black
    // apart instead; neither side can be counted on to join his chains there.
    const { board } = diagram(`
      ...OX....
      ...OX....
      ...OXX...
      ..O.OX...
      ...O.X...
      ...OX....
      ...OX....
      ...OX....
      ...OX....`);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    // White: the three columns on the left less his stone there, and the point behind the
    // stone, less that fill. Black: the land on the right.
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory).toEqual({ black: 33, white: 26, result: 'B+7' });
  });
});

describe('scoreGame', () => {
  it('counts territory and prisoners, and area with stones, leaving seki and dame to nobody', () => {
    const { board, dead } = diagram(FINISHED);
    const score = scoreGame(board, dead, { ...japanese, captures: [3, 2] });
    // Black: 19 points of territory (the dead stone's point too), 3 captured, 1 dead White stone.
    // White: 27 points (the dead stone's point too), 2 captured, 1 dead Black stone, komi.
    expect(score.territory).toEqual({ black: 23, white: 36.5, result: 'W+13.5' });
    // Area: 18 living Black stones + 19; 14 living White stones + 27 + komi.
    expect(score.area).toEqual({ black: 37, white: 47.5, result: 'W+10.5' });
    expect(score.result).toBe('W+13.5');
    expect(scoreGame(board, dead, { ...japanese, rules: 'Chinese' }).result).toBe('W+10.5');
    expect(scoreGame(board, dead, { ...japanese, captures: [3, 2], rules: 'NZ' }).result).toBe(
      score.territory.result,
    );
  });

  it('gives White the handicap stones in the area count only', () => {
    // A four-stone handicap game that Black leads by 8.5 points of territory.
    const { board, dead } = diagram(`
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...
      ....XO...`);
    const options = { komi: 0.5, handicap: 4, captures: [0, 0] as const, rules: 'Chinese' };
    const score = scoreGame(board, dead, options);
    expect(score.area).toEqual({ black: 45, white: 40.5, result: 'B+4.5' });
    expect(score.territory).toEqual({ black: 36, white: 27.5, result: 'B+8.5' });
    expect(score.result).toBe('B+4.5');
    // One stone of handicap is no handicap.
    expect(scoreGame(board, dead, { ...options, handicap: 1 }).area.result).toBe('B+8.5');
  });

  it('survives bad options and stray dead points', () => {
    const { board } = diagram(FINISHED);
    const options = {
      komi: Number.NaN,
      handicap: Infinity,
      captures: [-3, NaN] as const,
      rules: '',
    };
    const score = scoreGame(board, new Set([-1, 400, 2.5, pointIndex(8, 8)]), options);
    expect(score.territory.result).toMatch(/^(B\+|W\+|Draw)/);
  });
});

describe('counting open boundaries', () => {
  // A game over with its borders not quite closed: one gap in each wall joins all the empty
  // points into one region that touches both colours.
  const OPEN = `
    ....X.O..
    ....X.O..
    ....X....
    ....X.O..
    .......O.
    ....X.O..
    ....X.O..
    ....X.O..
    ....X.O..`;

  it('counts the land behind each wall for its side and the points between for nobody', () => {
    const { board } = diagram(OPEN);
    const dead = proposeDeadStones(board);
    expect(dead.size).toBe(0);
    // Black: columns a to d; White: the points right of its wall less its own stone. The gaps in
    // the walls are each side's area, but no territory: once the dame before them are played the
    // opponent pushes in, and the gap must be filled.
    const score = scoreGame(board, dead, { ...japanese, komi: 0 });
    expect(score.territory).toEqual({ black: 36, white: 17, result: 'B+19' });
    expect(score.area).toEqual({ black: 37 + 8, white: 19 + 8, result: 'B+18' });
    const own = estimateOwnership(board, dead);
    for (let y = 0; y < 9; y++) {
      expect(own[pointIndex(0, y)]).toBe(1);
      expect(own[pointIndex(8, y)]).toBe(-1);
    }
    expect(own[pointIndex(4, 4)]).toBe(1);
    expect(own[pointIndex(6, 2)]).toBe(-1);
    // Between the walls: dame next to both colours, and a point neither side holds.
    for (const y of [0, 1, 2, 3, 5, 6, 7, 8]) expect(own[pointIndex(5, y)]).toBe(0);
  });

  it('agrees point for point with the count', () => {
    for (const text of [OPEN, FINISHED]) {
      const { board } = diagram(text);
      const dead = proposeDeadStones(board);
      const own = estimateOwnership(board, dead);
      const area = scoreGame(board, dead, { ...japanese, komi: 0 }).area;
      expect(own.filter((v) => v === 1).length).toBe(area.black);
      expect(own.filter((v) => v === -1).length).toBe(area.white);
    }
  });
});

describe('resultText', () => {
  it.each([
    [3.5, 'B+3.5'],
    [-0.5, 'W+0.5'],
    [7, 'B+7'],
    [-12, 'W+12'],
    [0, 'Draw'],
    [0.1 + 0.2 - 0.3, 'Draw'],
    [Number.NaN, 'Void'],
  ])('%s reads %s', (margin, text) => {
    expect(resultText(margin)).toBe(text);
  });
});

describe('changing the proposal a group at a time', () => {
  it('toggles the whole group and back, leaving the given set alone', () => {
    const { board, dead } = diagram(FINISHED);
    const before = new Set(dead);
    const wall = toggleDeadGroup(board, dead, pointIndex(5, 3));
    expect(wall.size).toBe(dead.size + 9);
    expect(dead).toEqual(before);
    expect(toggleDeadGroup(board, wall, pointIndex(5, 8))).toEqual(dead);
    expect(toggleDeadGroup(board, dead, pointIndex(7, 4)).has(pointIndex(7, 4))).toBe(false);
  });

  it('changes nothing for an empty point or a point off the board', () => {
    const { board, dead } = diagram(FINISHED);
    expect(toggleDeadGroup(board, dead, pointIndex(1, 0))).toEqual(dead);
    expect(toggleDeadGroup(board, dead, pointIndex(12, 12))).toEqual(dead);
    expect(toggleDeadGroup(board, dead, -5)).toEqual(dead);
  });
});

describe('estimateOwnership', () => {
  it('gives stones, territory and dead stones to their owners and dame to nobody', () => {
    const { board, dead } = diagram(FINISHED);
    const own = estimateOwnership(board, dead);
    expect(own[pointIndex(1, 6)]).toBe(1); // dead White stone in Black's area
    expect(own[pointIndex(7, 4)]).toBe(-1);
    expect(own[pointIndex(0, 8)]).toBe(1);
    expect(own[pointIndex(8, 0)]).toBe(-1);
    expect(own[pointIndex(4, 8)]).toBe(0); // the dame
  });
});

describe('counting random boards', () => {
  it('never throws and counts each point at most once', () => {
    const size = fc.integer({ min: 2, max: boardSize });
    fc.assert(
      fc.property(
        size,
        size,
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 361, maxLength: 361 }),
        (w, h, cells) => {
          const board = new Board(w, h);
          for (let y = 0; y < h; y++)
            for (let x = 0; x < w; x++) board.addStone(x, y, cells[pointIndex(x, y)]);
          const dead = proposeDeadStones(board);
          const score = scoreGame(board, dead, {
            komi: 0,
            handicap: 0,
            captures: [0, 0],
            rules: 'Chinese',
          });
          expect(score.area.black + score.area.white).toBeLessThanOrEqual(w * h);
          // Territory less prisoners is the empty points each side owns, also at most the board.
          let deadStones = 0;
          for (const p of dead) {
            expect(board.grid[p]).not.toBe(0);
            deadStones++;
          }
          expect(score.territory.black + score.territory.white - deadStones).toBeLessThanOrEqual(
            w * h,
          );
          const own = estimateOwnership(board, dead);
          for (let p = 0; p < own.length; p++) {
            if (p % boardSize >= w || Math.floor(p / boardSize) >= h) expect(own[p]).toBe(0);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
