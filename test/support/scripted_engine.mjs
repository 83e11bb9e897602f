#!/usr/bin/env node
// A scripted Go engine for tests: it answers the Go Text Protocol like the analysis engines
// (`--style kata`, `lz`) or like GNU Go (`--style gnugo`) from fixed data, and misbehaves on
// demand (`--fault garbage|flood|long-line|hang|hang-start|exit-start|exit-mid|wrong-size|
// refuse-size`; `--chatter N` writes N words to the error stream before exit-start). `--log FILE` appends every command it receives, one a line.
// `--swing` makes the score follow the game: Black's lead drops by 6 at the 5th move and White's
// by 5 at the 8th, so that a review finds one mistake of each side.
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : fallback;
};
const style = option('style', 'kata');
const fault = option('fault', 'none');
const log = option('log', null);
const swing = args.includes('--swing');
// The moves played since the board was cleared, for `--swing`.
let played = 0;
if (log !== null) appendFileSync(log, `pid ${process.pid}\n`);

if (fault === 'exit-start') {
  // Much chatter first, as an engine loading a network prints, so that only its tail is kept;
  // the exit waits for the pipe to take it all.
  const chatter = 'loading… '.repeat(Number(option('chatter', '0')));
  process.stderr.write(`${chatter}\nscripted engine: the network file could not be loaded\n`, () =>
    process.exit(3),
  );
}

const COLUMNS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';
let size = 19;
let stream = null;

const vertex = (x, row) => `${COLUMNS[x]}${row}`;
const answer = (text = '') => process.stdout.write(`= ${text}\n\n`);
const failure = (text) => process.stdout.write(`? ${text}\n\n`);

const commands = {
  kata: ['kata-analyze', 'kata-set-rules', 'rectangular_boardsize', 'set_position'],
  lz: ['lz-analyze'],
  gnugo: ['top_moves_black', 'top_moves_white', 'estimate_score', 'initial_influence', 'level'],
}[style];
const common = [
  'protocol_version',
  'name',
  'version',
  'list_commands',
  'boardsize',
  'clear_board',
  'komi',
  'play',
  'undo',
  'quit',
  'loadsgf',
];

/** The fixed candidates: the board's centre, then the point one up and right of the corner. */
function candidates() {
  if (swing) {
    // Black's lead after `played` moves, then from the view of the side to move.
    const blackLead = 2 - (played >= 5 ? 6 : 0) + (played >= 8 ? 5 : 0);
    const lead = played % 2 === 0 ? blackLead : -blackLead;
    const win = 1 / (1 + Math.exp(-lead / 4));
    const centre = Math.ceil(size / 2);
    return [
      [vertex(centre - 1, centre), Number(win.toFixed(3)), lead],
      [vertex(1, 2), Number((win - 0.05).toFixed(3)), lead - 1],
    ];
  }
  if (fault === 'wrong-size')
    return [
      ['Q16', 0.6, 2.5],
      ['D4', 0.4, -1],
    ];
  const centre = Math.ceil(size / 2);
  return [
    [vertex(centre - 1, centre), 0.6, 2.5],
    [vertex(1, 2), 0.4, -1],
  ];
}

function streamLine(format, ownership) {
  if (fault === 'garbage') return '\u0007%% not an answer ÿ 1e999 info';
  const records = candidates().map(([move, win, lead], order) => {
    const rate = format === 'lz' ? Math.round(win * 10000) : win;
    const score = format === 'kata' ? ` scoreLead ${lead}` : '';
    return `info order ${order} winrate ${rate} move ${move}${score} visits ${50 - order * 30} pv ${move}`;
  });
  const count = fault === 'wrong-size' ? 361 : size * size;
  const owners = ownership ? ` ownership ${Array(count).fill('0.5').join(' ')}` : '';
  return records.join(' ') + owners;
}

function startStream(format, interval, ownership) {
  process.stdout.write('=\n');
  if (fault === 'hang') return;
  if (fault === 'exit-mid') {
    process.stderr.write('scripted engine: out of memory in the search\n');
    process.exit(2);
  }
  if (fault === 'flood') {
    // Megabytes a tick, so that the flood is well past the bound however slowly a loaded machine
    // runs the timer.
    const chunk = `info move A1 visits 1 pv ${'A1 '.repeat(20000)}\n`;
    stream = setInterval(() => {
      for (let i = 0; i < 80; i++) process.stdout.write(chunk);
    }, 5);
    return;
  }
  if (fault === 'long-line') {
    process.stdout.write('info move A1 pv '.padEnd(2 * 1024 * 1024, 'A1 '));
    return;
  }
  const write = () => process.stdout.write(`${streamLine(format, ownership)}\n`);
  write();
  stream = setInterval(write, Math.max(10, interval * 10));
}

function endStream() {
  if (stream === null) return false;
  clearInterval(stream);
  stream = null;
  process.stdout.write('\n');
  return true;
}

function gnugoAnswer(words) {
  if (fault === 'hang') return;
  if (fault === 'exit-mid') {
    process.stderr.write('scripted engine: segmentation fault\n');
    process.exit(2);
  }
  if (fault === 'garbage') return answer('%% \u0001 not moves ~~');
  if (words[0].startsWith('top_moves')) {
    return answer(
      candidates()
        .map(([move], i) => `${move} ${(24.5 - i * 10).toFixed(2)}`)
        .join(' '),
    );
  }
  if (words[0] === 'estimate_score') return answer('W+7.5 (upper bound: 10.0, lower: 5.0)');
  const count = fault === 'wrong-size' ? 19 : size;
  const row = Array(count).fill('  0.50').join(' ');
  return answer(Array(count).fill(row).join('\n'));
}

if (fault === 'exit-start') {
  // Nothing more: it ends once its error stream is written.
} else if (fault === 'hang-start') {
  setInterval(() => {}, 60_000);
} else {
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => {
    endStream();
    if (line.trim() === '') return;
    if (log !== null) appendFileSync(log, `${line}\n`);
    const words = line.trim().split(/\s+/);
    switch (words[0]) {
      case 'name':
        return answer(`Scripted ${style}`);
      case 'version':
        return answer('1.0');
      case 'protocol_version':
        return answer('2');
      case 'list_commands':
        return answer([...common, ...commands].join('\n'));
      case 'quit':
        answer();
        return process.exit(0);
      case 'play':
        played += 1;
        return answer();
      case 'undo':
        played = Math.max(0, played - 1);
        return answer();
      case 'clear_board':
        played = 0;
        return answer();
      case 'boardsize': {
        const wanted = Number(words[1]);
        if (fault === 'refuse-size' && wanted !== 19) return failure('unacceptable size');
        size = wanted;
        return answer();
      }
      case 'kata-analyze':
      case 'lz-analyze':
        if (!commands.includes(words[0])) return failure('unknown command');
        return startStream(
          words[0] === 'kata-analyze' ? 'kata' : 'lz',
          Number(words[2] ?? 100),
          words.includes('ownership'),
        );
      case 'top_moves_black':
      case 'top_moves_white':
      case 'estimate_score':
      case 'initial_influence':
        if (!commands.includes(words[0])) return failure('unknown command');
        return gnugoAnswer(words);
      default:
        if (common.includes(words[0]) || commands.includes(words[0])) return answer();
        return failure('unknown command');
    }
  });
  lines.on('close', () => process.exit(0));
}
