/**
 * The messages between the page and the engine bridge. The page sends structured requests from
 * a closed set, never protocol text; the bridge checks each one and writes the engine's command
 * itself. Pure code, shared by both sides.
 */
import { pointOfVertex, type BoardSize } from './gtp.ts';

/** A stone's colour as both sides write it. */
export type StoneColor = 'B' | 'W';

/** The rule sets the bridge passes to an engine that takes rules. */
export const ENGINE_RULES = [
  'chinese',
  'japanese',
  'korean',
  'aga',
  'new-zealand',
  'tromp-taylor',
  'stone-scoring',
] as const;

/** One of the rule sets an engine may be given. */
export type EngineRules = (typeof ENGINE_RULES)[number];

/** The ranges the bridge accepts, each with its reason. */
export const LIMITS = {
  /** The protocol's board sizes. */
  minBoardSize: 2,
  maxBoardSize: 19,
  /** Any komi a real game has, and well beyond. */
  maxKomi: 150,
  /** GNU Go's levels. */
  minLevel: 0,
  maxLevel: 10,
  /** Streaming reports between every tenth of a second and every ten seconds (centiseconds). */
  minInterval: 10,
  maxInterval: 1000,
  /** A full 19×19 board's stones in one position. */
  maxStones: 361,
  /**
   * The steps of one catch-up: a fresh start with every stone as alternating plays (two per
   * point at most) and the board's size, komi, rules and clearing, with room to spare.
   */
  maxSyncSteps: 800,
} as const;

/** What the page asks of the bridge: the closed set of requests. */
export type ClientRequest =
  | { op: 'start'; engine: string | null }
  | { op: 'boardsize'; width: number; height: number }
  | { op: 'clear_board' }
  | { op: 'komi'; komi: number }
  | { op: 'rules'; rules: EngineRules }
  | { op: 'play'; color: StoneColor; point: string }
  | { op: 'undo' }
  | { op: 'set_position'; stones: { color: StoneColor; point: string }[] }
  | { op: 'level'; level: number }
  | { op: 'analyze'; color: StoneColor; interval: number; ownership: boolean }
  | { op: 'stop' }
  | { op: 'sync'; steps: SyncStep[] };

/**
 * The requests that set up the engine's position, which a catch-up sends as one `sync` message:
 * the bridge writes them as consecutive commands, checking each answer and stopping at the first
 * refusal, so a step costs one round trip however many moves it takes.
 */
export type SyncStep = Extract<
  ClientRequest,
  { op: 'boardsize' | 'clear_board' | 'komi' | 'rules' | 'play' | 'undo' | 'set_position' }
>;

const SYNC_OPS = new Set<unknown>([
  'boardsize',
  'clear_board',
  'komi',
  'rules',
  'play',
  'undo',
  'set_position',
]);

/** A request with the number the page gave it; the answers carry the same number. */
export type ClientMessage = ClientRequest & { id: number };

/** One candidate move of an analysis, every value from Black's view. */
export interface Candidate {
  /** The protocol's vertex ("D4") or "pass". */
  move: string;
  /** How many playouts the engine spent on it, when it says. */
  visits: number | null;
  /** The engine's own weight for it, for engines that give no visits (GNU Go). */
  value: number | null;
  /** Black's chance of winning after this move, 0–1, when known. */
  winRate: number | null;
  /** Black's lead in points after this move, when known. */
  scoreLead: number | null;
  /** The moves the engine expects to follow, this one first. */
  pv: string[];
}

/** The analysis of one position, every value from Black's view. */
export interface AnalysisResult {
  /** Best first. */
  candidates: Candidate[];
  winRate: number | null;
  scoreLead: number | null;
  /** Row-major from the top-left corner, −1 (White's) to 1 (Black's); null when not asked. */
  ownership: number[] | null;
}

/** What the engine offers, from its list of commands. */
export interface EngineCapabilities {
  analysis: 'kata' | 'lz' | 'fallback' | 'none';
  rectangular: boolean;
  setPosition: boolean;
  rules: boolean;
  level: boolean;
}

/** The states of a connection's engine process. */
export type EngineProcessState = 'starting' | 'ready' | 'ended';

/** What the bridge tells the page. */
export type BridgeMessage =
  | { type: 'hello'; engines: string[] }
  | {
      type: 'state';
      state: EngineProcessState;
      engine: string | null;
      name: string | null;
      version: string | null;
      capabilities: EngineCapabilities | null;
      /** Why the process ended, in words for the pane; null while it runs. */
      message: string | null;
      /** The last lines of the engine's error stream. */
      stderr: string;
    }
  | { type: 'done'; id: number }
  | { type: 'error'; id: number; message: string }
  | { type: 'refused'; id: number | null; message: string }
  | {
      type: 'analysis';
      id: number;
      result: AnalysisResult;
      /**
       * The engine's own time for this answer, in milliseconds: from writing the query's first
       * command to its first answer line (for a query of several commands, the sum over them).
       * What the page adds beyond it is the app's and the bridge's overhead.
       */
      engineMs?: number;
    };

/** The words the bridge refuses with, shown as they stand. */
export const REFUSALS = {
  notJson: 'The message is not a request',
  unknownOp: 'Unknown request',
  badArgument: 'A request argument is out of range',
  busy: 'engine busy',
  noEngine: 'No engine is configured',
  notStarted: 'No engine is running',
  unsupported: 'This engine cannot analyse this board',
  offBoard: 'A point is off the board',
} as const;

/** Why the bridge ended an engine process, shown as they stand. */
export const END_MESSAGES = {
  longLine: 'The engine wrote a line longer than 1 MiB and was stopped',
  flood: 'The engine wrote more than 4 MiB in a second and was stopped',
  startTimeout: 'The engine did not start in time and was stopped',
  commandTimeout: 'The engine did not answer in time and was stopped',
  streamTimeout: 'The engine stopped reporting and was stopped',
  closed: 'The engine was stopped',
} as const;

/** A result of reading a message: the message, or why it was refused. */
export type ReadResult<T> = { ok: true; value: T } | { ok: false; reason: string };

type Fields = Record<string, unknown>;

const ENGINE_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

function isColor(value: unknown): value is StoneColor {
  return value === 'B' || value === 'W';
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A vertex word: letters and digits only, so no control character or space reaches a line. */
function isVertexWord(value: unknown): value is string {
  return typeof value === 'string' && /^([A-HJ-Za-hj-z]\d{1,2}|[Pp][Aa][Ss][Ss])$/.test(value);
}

function requestOf(fields: Fields): ClientRequest | null {
  switch (fields.op) {
    case 'start': {
      const engine = fields.engine ?? null;
      if (engine !== null && (typeof engine !== 'string' || !ENGINE_NAME.test(engine))) return null;
      return { op: 'start', engine };
    }
    case 'boardsize': {
      const { width, height } = fields;
      const { minBoardSize: min, maxBoardSize: max } = LIMITS;
      if (!isIntegerIn(width, min, max) || !isIntegerIn(height, min, max)) return null;
      return { op: 'boardsize', width, height };
    }
    case 'clear_board':
    case 'undo':
    case 'stop':
      return { op: fields.op };
    case 'komi': {
      const { komi } = fields;
      if (typeof komi !== 'number' || !Number.isFinite(komi) || Math.abs(komi) > LIMITS.maxKomi) {
        return null;
      }
      return { op: 'komi', komi };
    }
    case 'rules': {
      const rules = ENGINE_RULES.find((name) => name === fields.rules);
      return rules === undefined ? null : { op: 'rules', rules };
    }
    case 'play': {
      const { color, point } = fields;
      return isColor(color) && isVertexWord(point) ? { op: 'play', color, point } : null;
    }
    case 'set_position': {
      const { stones } = fields;
      if (!Array.isArray(stones) || stones.length > LIMITS.maxStones) return null;
      const checked: { color: StoneColor; point: string }[] = [];
      for (const stone of stones as unknown[]) {
        if (typeof stone !== 'object' || stone === null) return null;
        const { color, point } = stone as Fields;
        if (!isColor(color) || !isVertexWord(point)) return null;
        checked.push({ color, point });
      }
      return { op: 'set_position', stones: checked };
    }
    case 'level': {
      const { level } = fields;
      return isIntegerIn(level, LIMITS.minLevel, LIMITS.maxLevel) ? { op: 'level', level } : null;
    }
    case 'analyze': {
      const { color, interval, ownership } = fields;
      if (!isColor(color) || typeof ownership !== 'boolean') return null;
      if (!isIntegerIn(interval, LIMITS.minInterval, LIMITS.maxInterval)) return null;
      return { op: 'analyze', color, interval, ownership };
    }
    case 'sync': {
      const { steps } = fields;
      if (!Array.isArray(steps) || steps.length > LIMITS.maxSyncSteps) return null;
      const checked: SyncStep[] = [];
      for (const step of steps as unknown[]) {
        if (typeof step !== 'object' || step === null || Array.isArray(step)) return null;
        const inner = step as Fields;
        if (!SYNC_OPS.has(inner.op)) return null;
        const request = requestOf(inner);
        if (request === null) return null;
        checked.push(request as SyncStep);
      }
      return { op: 'sync', steps: checked };
    }
    default:
      return null;
  }
}

const KNOWN_OPS = new Set([
  'start',
  'boardsize',
  'clear_board',
  'komi',
  'rules',
  'play',
  'undo',
  'set_position',
  'level',
  'analyze',
  'stop',
  'sync',
]);

/**
 * A message of the bridge as the page reads it: null for text that is no JSON object. Its fields
 * are the bridge's own, and each reader still checks those it takes.
 */
export function readBridgeMessage(text: string): BridgeMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof message === 'object' && message !== null ? (message as BridgeMessage) : null;
}

/** Reads one message from the page: a request from the closed set with valid arguments. */
export function readClientMessage(text: string): ReadResult<ClientMessage> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: REFUSALS.notJson };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, reason: REFUSALS.notJson };
  }
  const fields = parsed as Fields;
  if (!isIntegerIn(fields.id, 0, 2 ** 31)) return { ok: false, reason: REFUSALS.notJson };
  if (typeof fields.op !== 'string' || !KNOWN_OPS.has(fields.op)) {
    return { ok: false, reason: REFUSALS.unknownOp };
  }
  const request = requestOf(fields);
  if (request === null) return { ok: false, reason: REFUSALS.badArgument };
  return { ok: true, value: { ...request, id: fields.id } };
}

/** The id a message carries when it has a valid one, for refusing it by number. */
export function messageIdOf(text: string): number | null {
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { id } = parsed as Fields;
    return isIntegerIn(id, 0, 2 ** 31) ? id : null;
  } catch {
    return null;
  }
}

/** Whether a request's points all lie on a board of the given size. */
export function pointsOnBoard(request: ClientRequest, size: BoardSize): boolean {
  if (request.op === 'sync') return true;
  if (request.op === 'play') return pointOfVertex(request.point, size) !== null;
  if (request.op === 'set_position') {
    return request.stones.every((stone) => {
      const point = pointOfVertex(stone.point, size);
      return point !== null && point !== 'pass';
    });
  }
  return true;
}

/** Reads capabilities from the engine's `list_commands` answer. */
export function capabilitiesOf(commands: readonly string[]): EngineCapabilities {
  const listed = new Set(commands.map((command) => command.trim()));
  const analysis = listed.has('kata-analyze')
    ? 'kata'
    : listed.has('lz-analyze')
      ? 'lz'
      : listed.has('top_moves_black') && listed.has('top_moves_white')
        ? 'fallback'
        : 'none';
  return {
    analysis,
    rectangular: listed.has('rectangular_boardsize'),
    setPosition: listed.has('set_position'),
    rules: listed.has('kata-set-rules'),
    level: listed.has('level'),
  };
}

/** Formats a number for a protocol line: finite, short, never in exponent form. */
function numberWord(value: number): string {
  const text = String(Math.round(value * 1000) / 1000);
  return /e/i.test(text) ? '0' : text;
}

/**
 * The protocol line for a checked request, or null when this engine cannot take it. `start`
 * and `stop` are no engine command and give null too; the bridge deals with them itself.
 */
export function gtpLineOf(request: ClientRequest, capabilities: EngineCapabilities): string | null {
  switch (request.op) {
    case 'boardsize':
      if (request.width === request.height) return `boardsize ${request.width}`;
      return capabilities.rectangular
        ? `rectangular_boardsize ${request.width} ${request.height}`
        : null;
    case 'clear_board':
      return 'clear_board';
    case 'undo':
      return 'undo';
    case 'komi':
      return `komi ${numberWord(request.komi)}`;
    case 'rules':
      return capabilities.rules ? `kata-set-rules ${request.rules}` : null;
    case 'play':
      return `play ${request.color} ${request.point.toUpperCase()}`;
    case 'set_position':
      if (!capabilities.setPosition) return null;
      return ['set_position', ...request.stones.map((s) => `${s.color} ${s.point.toUpperCase()}`)]
        .join(' ')
        .trimEnd();
    case 'level':
      return capabilities.level ? `level ${request.level}` : null;
    case 'analyze': {
      const interval = request.interval;
      if (capabilities.analysis === 'kata') {
        return `kata-analyze ${request.color} ${interval}${request.ownership ? ' ownership true' : ''}`;
      }
      if (capabilities.analysis === 'lz') return `lz-analyze ${request.color} ${interval}`;
      return null;
    }
    case 'start':
    case 'stop':
    case 'sync':
      return null;
    default: {
      const never: never = request;
      return never;
    }
  }
}

/** The commands the bridge ever writes, first word of the line. Nothing else reaches an engine. */
export const ALLOWED_COMMANDS = new Set([
  'boardsize',
  'rectangular_boardsize',
  'clear_board',
  'komi',
  'kata-set-rules',
  'play',
  'undo',
  'set_position',
  'kata-analyze',
  'lz-analyze',
  'top_moves_black',
  'top_moves_white',
  'estimate_score',
  'initial_influence',
  'level',
  'protocol_version',
  'name',
  'version',
  'list_commands',
]);

/** Whether a line may be written to an engine: an allowed command in printable ASCII. */
export function isAllowedLine(line: string): boolean {
  if (line === '') return true;
  if (!/^[\x20-\x7e]+$/.test(line)) return false;
  return ALLOWED_COMMANDS.has(line.split(' ')[0]);
}
