/** A move that leads into a tree node: a stone placed or a pass. Never built by itself. */
export abstract class Move {
  /** The player who moves: 1 is Black, 2 is White. */
  constructor(readonly player: number) {}
}

/** A stone placed at column `x`, row `y`; moves read from SGF may lie off the board. */
export class Play extends Move {
  constructor(
    readonly x: number,
    readonly y: number,
    player: number,
  ) {
    super(player);
  }
}

/** A pass by `player`. */
export class Pass extends Move {
  constructor(player: number) {
    super(player);
  }
}
