/**
 * The side panes of the main screen, as one part of its state: which are shown, their flexes and
 * the divider drag between two of them, the portrait layout's sizes, the tree's compact switch
 * and the comment editor. Flags and flexes are read once and written through to the store.
 */
import { ValueNotifier } from '../base/value_notifier';
import type { TreeNode } from '../models/tree';
import { PaneFlag, PaneSlot, type MainLayoutStore } from './main_layout_store';
import { draggedFlexes, usablePaneFlexes } from './panes/pane_flexes';
import { portraitPane, portraitSizes, type PortraitSizes } from './panes/side_pane_rules';
import { unwaited } from './screen_tabs';

/** The flag of each pane slot of the landscape pane column: 0 tree, 1 analysis, 2 comments, 3 settings. */
export const paneSlotFlags: Readonly<Record<PaneSlot, PaneFlag>> = {
  [PaneSlot.tree]: PaneFlag.showTreePane,
  [PaneSlot.analysis]: PaneFlag.showAnalysisPane,
  [PaneSlot.comments]: PaneFlag.showCommentsPane,
  [PaneSlot.settings]: PaneFlag.showSettingsPane,
};

/** Where a divider drag began: the distance dragged and the two panes' flexes at its start. */
export interface DividerDrag {
  offset: number;
  startTopFlex: number;
  startBottomFlex: number;
}

/** The panes part of the screen's state. */
export class ScreenPanes {
  /** The flex weight of each pane, by slot. */
  readonly flexes: ValueNotifier<number[]>;
  readonly drag: DividerDrag = { offset: 0, startTopFlex: 0, startBottomFlex: 0 };
  /** The tallest height offered to the portrait layout during the run. */
  maxSeenHeight = 0;
  /** Whether the tree pane lays variations out compactly; for this run only. */
  compactTree = false;
  /** The comment editor's text; the comments pane binds to it. */
  readonly commentController = new ValueNotifier<string>('');
  /** The node whose comment the editor holds. */
  commentNode: TreeNode | null = null;
  private readonly _flags: Record<PaneFlag, boolean>;

  constructor(private readonly store: MainLayoutStore) {
    this.flexes = new ValueNotifier(usablePaneFlexes(store.getPaneFlexes()));
    this._flags = {
      showMarkPane: store.paneFlag(PaneFlag.showMarkPane),
      showTreePane: store.paneFlag(PaneFlag.showTreePane),
      showAnalysisPane: store.paneFlag(PaneFlag.showAnalysisPane),
      showCommentsPane: store.paneFlag(PaneFlag.showCommentsPane),
      showSettingsPane: store.paneFlag(PaneFlag.showSettingsPane),
    };
  }

  /** Whether a pane is shown. */
  shown(flag: PaneFlag): boolean {
    return this._flags[flag];
  }

  /** Shows or hides a pane, and stores the flag. */
  set(flag: PaneFlag, shown: boolean): void {
    this._flags[flag] = shown;
    unwaited(this.store.setPaneFlag(flag, shown));
  }

  /** A portrait toggle: at most one pane is open at a time. */
  togglePortrait(flag: PaneFlag): void {
    const shown = !this._flags[flag];
    this.set(flag, shown);
    if (shown) {
      for (const other of Object.values(PaneFlag)) {
        if (other !== flag) this.set(other, false);
      }
    }
  }

  /** The shown panes' slots, top to bottom. */
  shownSlots(): number[] {
    const slots: number[] = [];
    Object.values(PaneSlot).forEach((slot) => {
      if (this._flags[paneSlotFlags[slot]]) slots.push(slot);
    });
    return slots;
  }

  /** A divider drag begins between the panes of slots `top` and `bottom`. */
  startDrag(top: number, bottom: number): void {
    const flexes = this.flexes.value;
    this.drag.offset = 0;
    this.drag.startTopFlex = flexes[top];
    this.drag.startBottomFlex = flexes[bottom];
  }

  /** The divider moved by `dy` pixels; only the flexes change. */
  updateDrag(top: number, bottom: number, dy: number, totalFlex: number, height: number): void {
    const { drag } = this;
    drag.offset += dy;
    const shares = draggedFlexes(
      drag.startTopFlex,
      drag.startBottomFlex,
      drag.offset,
      totalFlex,
      height,
    );
    const flexes = [...this.flexes.value];
    flexes[top] = shares.top;
    flexes[bottom] = shares.bottom;
    this.flexes.value = flexes;
  }

  /** A divider drag ended or was cancelled: the flexes are stored once. */
  endDrag(): void {
    unwaited(this.store.setPaneFlexes(this.flexes.value));
  }

  /** The portrait layout's sizes for the room it has; remembers the tallest height seen. */
  portraitSizes(width: number, height: number, bottomInset: number): PortraitSizes {
    if (height > this.maxSeenHeight) this.maxSeenHeight = height;
    return portraitSizes({ width, height, maxSeenHeight: this.maxSeenHeight, bottomInset });
  }

  /** The one pane the portrait layout shows, or null when none is on. */
  portraitPane(): PaneFlag | null {
    return portraitPane((flag) => this._flags[flag]);
  }

  /** Releases the notifiers when the screen goes away. */
  dispose(): void {
    this.commentController.dispose();
    this.flexes.dispose();
  }
}
