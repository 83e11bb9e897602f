/*
 * Feeds hand-built recovery reports to describeRecovery and hasRecovery and checks the text of the
 * start-up notice. The table rows each override part of one empty report, so what follows the
 * heading comes from the overridden fields alone. The last test gives that same empty report to
 * hasRecovery.
 */
import { expect, test } from 'vitest';
import { describeRecovery, hasRecovery, type RecoveryReport } from './box_recovery';

/**
 * Each field holds the value hasRecovery counts as nothing to tell. Any other value here would add
 * a line to the table rows' notices and fail the last test.
 */
const nothing: RecoveryReport = {
  tabListRebuilt: false,
  tabsFound: 0,
  games: [],
  tabsLost: 0,
  boxes: [],
  settings: null,
};

// The counts take both branches of plural: 2 stretches and 90 bytes against 1 stretch and 1 byte.
// In the last row a null title gives "A game", and lostNodes 0 drops that loss from the list.
test.each([
  {
    name: 'the copy of a damaged file was kept',
    report: {
      ...nothing,
      boxes: [
        {
          boxName: 'gamesbox',
          report: {
            damagedStretches: 2,
            damagedBytes: 90,
            copyName: 'gamesbox.damaged.box',
            copyError: null,
            droppedBatches: 0,
            tailOnly: false,
            mendError: null,
          },
        },
      ],
    },
    line: 'Found 2 damaged stretches (90 bytes) in gamesbox; a copy of the damaged file was kept as gamesbox.damaged.box.',
  },
  {
    name: 'there was no room for the copy',
    report: {
      ...nothing,
      boxes: [
        {
          boxName: 'gamesbox',
          report: {
            damagedStretches: 1,
            damagedBytes: 1,
            copyName: null,
            copyError: 'QuotaExceededError',
            droppedBatches: 0,
            tailOnly: false,
            mendError: null,
          },
        },
      ],
    },
    line: 'Found 1 damaged stretch (1 byte) in gamesbox; there was no room to keep a copy of the damaged file (QuotaExceededError).',
  },
  {
    name: 'a game lost its tab record and a tab could not be restored',
    report: {
      ...nothing,
      tabsLost: 1,
      games: [
        {
          title: null,
          repair: {
            lostNodes: 0,
            lostChunks: 1,
            recoveredNodes: 3,
            rootLost: false,
            infoLost: true,
            recordLost: true,
          },
        },
      ],
    },
    line:
      'A game was put together from its moves; lost: 1 group of moves, its game information; ' +
      '3 moves whose earlier moves were lost are under the variation "Recovered".\n1 tab could not be restored.',
  },
])('the notice tells when $name', ({ report, line }) => {
  expect(hasRecovery(report)).toBe(true);
  const [heading, ...lines] = describeRecovery(report);
  expect(heading).toBe('Some stored data was damaged. What could be rebuilt has been.');
  // Joining the lines checks their number and order too: the last row expects the game's line
  // before the lost tab's.
  expect(lines.join('\n')).toBe(line);
});

test('a start that found nothing damaged has nothing to tell', () => {
  expect(hasRecovery(nothing)).toBe(false);
});
