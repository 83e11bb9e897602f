/**
 * Solving a problem (a position set up with stones and a tree of answers, as problem collections
 * are written). The user plays one colour; a move the tree has is answered by the tree's first
 * reply, a move it does not have is wrong, and the end of a line is right or wrong by the signs
 * the collections use. Every move is played on a copy of the game: the record stays as it was.
 */
import { JudgementGroup, Judgement } from './annotations';
import { Play } from './move';
import { GameSession, type TreeNode } from './tree';

/** How the file says which lines are right, in order of precedence. */
export const RightSign = {
  /**
   * Some node's comment begins "RIGHT" or "Correct": the lines through one are right (below a
   * fork under it, only the branches that hold one again).
   */
  comment: 'comment',
  /** Some node is judged a good (TE) or bad (BM) move: lines with a TE and no BM are right. */
  judgement: 'judgement',
  /** Neither: the main line is right. */
  mainLine: 'mainLine',
} as const;
/** A member of `RightSign`. */
export type RightSign = (typeof RightSign)[keyof typeof RightSign];

/** Where solving stands. */
export const ProblemStatus = {
  /** The user's turn. */
  solving: 'solving',
  /** The user's move matched; the tree's reply comes after a pause. */
  replying: 'replying',
  /** A move the tree does not have, or the end of a wrong line. */
  wrong: 'wrong',
  /** The end of a right line. */
  correct: 'correct',
  /** "Show Answer" is stepping along the main line, or has reached its end. */
  answer: 'answer',
} as const;
/** A member of `ProblemStatus`. */
export type ProblemStatus = (typeof ProblemStatus)[keyof typeof ProblemStatus];

const rightComment = /^\s*(RIGHT|Correct)/;

/** Whether a comment marks its line right. */
export function isRightComment(comment: string): boolean {
  return rightComment.test(comment);
}

/** Which sign the whole file uses for right lines. */
export function rightSignOf(session: GameSession): RightSign {
  let judged = false;
  for (const node of session.nodes.values()) {
    if (isRightComment(node.comment)) return RightSign.comment;
    const judgement = node.judgementOf(JudgementGroup.move)?.judgement;
    if (judgement === Judgement.goodMove || judgement === Judgement.badMove) judged = true;
  }
  return judged ? RightSign.judgement : RightSign.mainLine;
}

/**
 * Whether the game reads as a problem: stones of both colours set up at the root and a move
 * below it, as problem collections write them (a handicap game sets up Black's alone).
 */
export function isProblem(session: GameSession): boolean {
  const root = session.rootNode;
  if (root.setupBlackStones.length === 0 || root.setupWhiteStones.length === 0) return false;
  for (const node of session.nodes.values()) if (node.move !== null) return true;
  return false;
}

/** The first child of `node` that holds a move, or null. */
function firstMoveChild(session: GameSession, node: TreeNode): TreeNode | null {
  for (const child of session.getChildren(node)) if (child.move !== null) return child;
  return null;
}

/**
 * Where solving starts from `node`: the node itself when a move follows it, else the root (a
 * game opened from a collection stands at the end of its main line).
 */
export function problemStart(session: GameSession, node: TreeNode): TreeNode | null {
  if (firstMoveChild(session, node) !== null) return node;
  return firstMoveChild(session, session.rootNode) === null ? null : session.rootNode;
}

/** The colour the user plays from `start`: its PL, else the colour of its first move. */
export function solverColor(session: GameSession, start: TreeNode): number {
  const stated = start.playerToPlay;
  if (stated === 1 || stated === 2) return stated;
  return firstMoveChild(session, start)?.move?.player ?? session.positionAt(start).currentPlayer;
}

/**
 * A copy of `session` standing at `node`, through its own record: reading a record copies the
 * lists a node's moves grow, so the copy's moves never reach the game.
 */
export function scratchCopy(session: GameSession, node: TreeNode): GameSession {
  const copy = GameSession.fromJson(session.toJson());
  copy.jumpTo(copy.nodes.get(node.id) ?? copy.rootNode);
  return copy;
}

/** What a move of the user did. */
export const ProblemMoveOutcome = {
  /** Not now (a reply is due, the problem is over) or not legal: nothing changed. */
  refused: 'refused',
  /** In the tree, and the tree has a reply: it comes with `reply`. */
  reply: 'reply',
  /** Not in the tree: wrong. */
  outside: 'outside',
  /** In the tree, and the line ends there (right or wrong: see `status`). */
  lineEnd: 'lineEnd',
} as const;
/** A member of `ProblemMoveOutcome`. */
export type ProblemMoveOutcome = (typeof ProblemMoveOutcome)[keyof typeof ProblemMoveOutcome];

/** One attempt at a problem, on its own copy of the game. */
export class ProblemRun {
  /** The copy the moves are played on; the board shows it while solving. */
  readonly session: GameSession;
  /** The copy's node solving starts from. */
  readonly start: TreeNode;
  /** 1 Black, 2 White: the colour the user plays. */
  readonly player: number;
  readonly sign: RightSign;
  status: ProblemStatus = ProblemStatus.solving;
  /** Whether a right line was reached in this run (before the answer was shown). */
  solved = false;
  /** Whether the answer was shown in this run: a right line after it is not a solve. */
  answerShown = false;
  // Nodes from this id on are the user's own moves, which the tree did not have.
  private readonly _firstOwnId: number;

  /** Begins at `start` of `game`, which the run copies and never touches. */
  constructor(game: GameSession, start: TreeNode) {
    this.session = scratchCopy(game, start);
    this.start = this.session.currentNode;
    this.player = solverColor(this.session, this.start);
    this.sign = rightSignOf(this.session);
    this._firstOwnId = this.session.nextNodeId;
    this._standAtStart();
  }

  private _standAtStart(): void {
    // The user's colour is to play at the start whatever the position says.
    this.start.playerToPlay = this.player;
    this.session.forgetPositions();
    this.session.jumpTo(this.start);
    this.status = ProblemStatus.solving;
  }

  /** The tree's children of `node`: the user's own moves are not answers. */
  private _answers(node: TreeNode): TreeNode[] {
    return this.session
      .getChildren(node)
      .filter((child) => child.id < this._firstOwnId && child.move !== null);
  }

  /**
   * The user plays at (x, y), or passes (null): a child of the tree with that move is followed,
   * any other move is played on the copy and is wrong.
   */
  play(point: { readonly x: number; readonly y: number } | null): ProblemMoveOutcome {
    if (this.status !== ProblemStatus.solving) return ProblemMoveOutcome.refused;
    const { session } = this;
    const here = session.currentNode;
    const match = this._answers(here).find((child) => {
      const move = child.move!;
      return point === null
        ? !(move instanceof Play)
        : move instanceof Play && move.x === point.x && move.y === point.y;
    });
    if (match === undefined) {
      const played = point === null ? session.pass() : session.play(point.x, point.y);
      if (!played) return ProblemMoveOutcome.refused;
      this.status = ProblemStatus.wrong;
      return ProblemMoveOutcome.outside;
    }
    session.jumpTo(match);
    if (this._answers(match).length === 0) {
      this._judge(match);
      return ProblemMoveOutcome.lineEnd;
    }
    this.status = ProblemStatus.replying;
    return ProblemMoveOutcome.reply;
  }

  /** The tree's reply to the user's move: its first child. Nothing unless one is due. */
  reply(): void {
    if (this.status !== ProblemStatus.replying) return;
    const reply = this._answers(this.session.currentNode)[0];
    if (reply === undefined) {
      this._judge(this.session.currentNode);
      return;
    }
    this.session.jumpTo(reply);
    if (this._answers(reply).length === 0) this._judge(reply);
    else this.status = ProblemStatus.solving;
  }

  /** "Try Again": back to the start. */
  tryAgain(): void {
    this._standAtStart();
  }

  /** "Show Answer": back to the start, to step along the main line with `answerStep`. */
  showAnswer(): void {
    this._standAtStart();
    this.answerShown = true;
    this.status = ProblemStatus.answer;
  }

  /** One move further along the main line of the answer; false at its end. */
  answerStep(): boolean {
    if (this.status !== ProblemStatus.answer) return false;
    const next = this._answers(this.session.currentNode)[0];
    if (next === undefined) return false;
    this.session.jumpTo(next);
    return this._answers(next).length > 0;
  }

  /**
   * Whether the line from the start to `end` is right, by the file's sign. A "RIGHT" comment
   * speaks for the lines below it up to the next fork: where the lines part again below it,
   * each holds a sign of its own or is wrong, as collections mark a refutation after a good move.
   */
  isRightLine(end: TreeNode): boolean {
    const { session } = this;
    let signed = false;
    let signsCount = true;
    let good = false;
    let bad = false;
    let onMain = true;
    // From the end up to the start; the start's own comment states the problem.
    for (let node: TreeNode | null = end; node !== null && node !== this.start;) {
      const parent = session.getParent(node);
      if (signsCount && isRightComment(node.comment)) signed = true;
      if (this._answers(node).length > 1) signsCount = false;
      const judgement = node.judgementOf(JudgementGroup.move)?.judgement;
      good ||= judgement === Judgement.goodMove;
      bad ||= judgement === Judgement.badMove;
      if (parent !== null && this._answers(parent)[0] !== node) onMain = false;
      node = parent;
    }
    switch (this.sign) {
      case RightSign.comment:
        return signed;
      case RightSign.judgement:
        return good && !bad;
      case RightSign.mainLine:
        return onMain;
      default: {
        const never: never = this.sign;
        return never;
      }
    }
  }

  private _judge(end: TreeNode): void {
    const right = this.isRightLine(end);
    this.status = right ? ProblemStatus.correct : ProblemStatus.wrong;
    if (right && !this.answerShown) this.solved = true;
  }
}
