import { useLayoutEffect, useRef } from 'react';
import type { GameSession, TreeNode } from '../../models/tree';
import { attachCanvasSurface, type CanvasSurface } from '../board/canvas_surface';
import { TreeLayout, findTappedNode } from './tree_layout';
import { watchDarkScheme } from '../../platform/color_scheme';
import {
  DARK_TREE_PALETTE,
  LIGHT_TREE_PALETTE,
  TreePainter,
  type TreePalette,
} from './tree_painter';
import { paintTreeChanges, type TreePicture } from './tree_picture';
import {
  GUTTER_WIDTH,
  SCROLL_DURATION_MS,
  clampPan,
  easeOut,
  isTap,
  scrollTarget,
  type Translation,
} from './tree_view_geometry';

/** What the owner hands the tree view on every render. */
export interface TreeGraphWidgetProps {
  /** The game whose tree is shown. */
  session: GameSession;
  /** Called after a tap has made a node current. */
  onNodeSelected?: () => void;
  /** Lays variations out in the nearest free column instead of right of all before them. */
  compact?: boolean;
  /** The ids of nodes whose moves a review counts as mistakes; none by default. */
  mistakes?: ReadonlySet<number> | null;
}

interface ScrollAnimation {
  from: Translation;
  to: Translation;
  /** Frame time of the first tick, or null until the first frame after the animation began. */
  startTime: number | null;
}

interface PointerTrack {
  id: number;
  startX: number;
  startY: number;
  startTranslation: Translation;
  dragging: boolean;
}

/** From this many nodes on, a tree is laid out in slices (a smaller one takes a few ms at most). */
export const slicedLayoutNodes = 20_000;
/** How long one slice of a layout may hold the screen. */
const layoutSliceMilliseconds = 30;
/** How many nodes a layout places between two looks at the clock. */
const layoutStepNodes = 8192;

/**
 * The state behind one tree view, alive as long as the view stays on screen: the layout, the
 * pan translation, the running scroll animation and the pointer being tracked. It paints on a
 * canvas the size of the view, with the translation applied while painting, so graphs far larger
 * than any canvas can be shown; repaints are coalesced to one per animation frame.
 */
export class _TreeGraphWidgetState {
  readonly _layout = new TreeLayout();
  _translation: Translation = { tx: 0, ty: 0 };
  _animation: ScrollAnimation | null = null;
  _viewportSize = { width: 0, height: 0 };
  _lastCurrentNode: TreeNode;
  session: GameSession;
  onNodeSelected: (() => void) | null = null;

  private _shownOnce = false;
  // The tree's shape that the layout shows; a rebuild that changed nothing of it lays out nothing.
  private _laidOut: { session: GameSession; treeRevision: number; compact: boolean } | null = null;
  private _compact = false;
  private _canvas: HTMLCanvasElement | null = null;
  private _surface: CanvasSurface | null = null;
  private _pointer: PointerTrack | null = null;
  private _palette: TreePalette = LIGHT_TREE_PALETTE;
  // The task that goes on with a layout made in slices, while one is under way.
  private _layoutTask: ReturnType<typeof setTimeout> | null = null;
  private _mistakes: ReadonlySet<number> | null = null;
  // What the canvas shows: a rebuild that changes nothing of it paints nothing.
  private _picture: TreePicture | null = null;

  constructor(session: GameSession, compact = false) {
    this.session = session;
    this._compact = compact;
    this._lastCurrentNode = session.currentNode;
    this._layOut(session);
  }

  /** Lays out again when the tree's shape or the layout's form changed; true when it did. */
  private _layOut(session: GameSession): boolean {
    const laidOut = this._laidOut;
    const compact = this._compact;
    if (
      laidOut?.session === session &&
      laidOut.treeRevision === session.treeRevision &&
      laidOut.compact === compact
    ) {
      return false;
    }
    this._laidOut = { session, treeRevision: session.treeRevision, compact };
    if (session.nodes.size < slicedLayoutNodes) {
      this._layout.computeLayout(session, compact);
      return true;
    }
    // A huge tree is laid out in slices, so that opening the pane or an edit that reshapes the
    // tree holds the screen for no longer than a slice; the graph shows once it is laid out.
    this._layout.startLayout(session, compact);
    this._continueLayout();
    return true;
  }

  private _continueLayout(): void {
    if (this._layoutTask !== null) clearTimeout(this._layoutTask);
    this._layoutTask = null;
    const start = performance.now();
    while (!this._layout.layOutSome(layoutStepNodes)) {
      if (performance.now() - start >= layoutSliceMilliseconds) {
        this._layoutTask = setTimeout(() => this._continueLayout(), 0);
        return;
      }
    }
    // The current node could not be found while the layout was under way: it is shown now.
    this._lastCurrentNode = this.session.currentNode;
    if (this._viewportSize.width > 0 || this._viewportSize.height > 0) {
      this._scrollIntoView(this._lastCurrentNode, false);
    }
    this._requestFrame();
  }

  /**
   * The owner rendered the view again: lay out afresh when the tree's shape changed, and follow
   * a change of the current node. Switching the layout's form moves every node, so the current
   * one is brought back into view at once.
   */
  update(
    session: GameSession,
    onNodeSelected: (() => void) | null,
    compact = false,
    mistakes: ReadonlySet<number> | null = null,
  ): void {
    this._mistakes = mistakes;
    const formChanged = compact !== this._compact;
    this._compact = compact;
    this._layOut(session);
    this.session = session;
    this.onNodeSelected = onNodeSelected;
    if (formChanged && this._shownOnce) {
      this._lastCurrentNode = session.currentNode;
      this._scrollIntoView(session.currentNode, false);
    }
    this._followCurrentNode();
    this._requestFrame();
  }

  /** Connects the state to its canvas and the element that receives pointer input. */
  attach(canvas: HTMLCanvasElement, surface: HTMLElement): () => void {
    const canvasSurface = attachCanvasSurface(canvas, {
      measured: surface,
      onResize: (width, height) => this._resize(width, height),
      keepsPicture: true,
      // A step repaints the tree around two nodes: the whole view need not go to the frame again.
      desynchronized: true,
      paint: (ctx, width, height, time, fresh) => this._frame(ctx, width, height, time, fresh),
    });
    this._surface = canvasSurface;
    this._canvas = canvas;
    // The tree follows the chrome into the dark and back, as the system's scheme changes.
    const stopScheme = watchDarkScheme((dark) => {
      this._palette = dark ? DARK_TREE_PALETTE : LIGHT_TREE_PALETTE;
      this._requestFrame();
    });
    this._requestFrame();

    const down = (event: PointerEvent) => this._pointerDown(event, surface);
    const move = (event: PointerEvent) => this._pointerMove(event);
    const up = (event: PointerEvent) => this._pointerUp(event, surface);
    const cancel = (event: PointerEvent) => {
      if (this._pointer?.id === event.pointerId) this._pointer = null;
    };
    surface.addEventListener('pointerdown', down);
    surface.addEventListener('pointermove', move);
    surface.addEventListener('pointerup', up);
    surface.addEventListener('pointercancel', cancel);
    const wheel = (event: WheelEvent) => {
      event.preventDefault();
      this._wheel(event);
    };
    surface.addEventListener('wheel', wheel, { passive: false });
    return () => {
      stopScheme();
      canvasSurface.remove();
      surface.removeEventListener('wheel', wheel);
      surface.removeEventListener('pointerdown', down);
      surface.removeEventListener('pointermove', move);
      surface.removeEventListener('pointerup', up);
      surface.removeEventListener('pointercancel', cancel);
      this._surface = null;
      this._animation = null;
      this._pointer = null;
      this._canvas = null;
      if (this._layoutTask !== null) clearTimeout(this._layoutTask);
      this._layoutTask = null;
    };
  }

  /**
   * Shifts the view by the least amount that shows the node with 30 px around it; the view does
   * not centre the node, and the target may lie outside the pan boundary.
   */
  _scrollIntoView(node: TreeNode, animate: boolean): void {
    const centre = this._layout.positions.get(node);
    if (centre === undefined) return;
    const { width, height } = this._viewportSize;
    const target = scrollTarget(centre.x, centre.y, this._translation, width, height);
    if (target === null) return;
    if (!animate) {
      this._animation = null;
      this._translation = target;
    } else {
      // A scroll under way is replaced by one that starts from where it has got to.
      this._animation = { from: { ...this._translation }, to: target, startTime: null };
    }
    this._requestFrame();
  }

  private _followCurrentNode(): void {
    const current = this.session.currentNode;
    if (current === this._lastCurrentNode) return;
    if (this._viewportSize.width === 0 && this._viewportSize.height === 0) return;
    this._lastCurrentNode = current;
    this._scrollIntoView(current, true);
  }

  private _resize(width: number, height: number): void {
    const previous = this._viewportSize;
    this._viewportSize = { width, height };
    if (width <= 0 && height <= 0) return;
    if (!this._shownOnce) {
      // The view shows the current node at once the first time it has a size.
      this._shownOnce = true;
      this._lastCurrentNode = this.session.currentNode;
      this._scrollIntoView(this._lastCurrentNode, false);
    } else if (previous.width !== width || previous.height !== height) {
      // A pane opened, a divider dragged or the window resized may have pushed the current node
      // out of view: bring it back at once, as each step of a drag resizes again. A scroll under
      // way is finished first, since it was heading for the current node.
      if (this._animation !== null) {
        this._translation = { ...this._animation.to };
        this._animation = null;
      }
      this._lastCurrentNode = this.session.currentNode;
      this._scrollIntoView(this._lastCurrentNode, false);
    }
    this._requestFrame();
  }

  /** A mouse wheel or touchpad scrolls the graph as a drag would, within the same boundary. */
  private _wheel(event: WheelEvent): void {
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? 24
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? this._viewportSize.height
          : 1;
    const dx = (event.shiftKey && event.deltaX === 0 ? event.deltaY : event.deltaX) * unit;
    const dy = (event.shiftKey && event.deltaX === 0 ? 0 : event.deltaY) * unit;
    this._animation = null;
    this._panTo(this._translation.tx - dx, this._translation.ty - dy);
  }

  private _panTo(tx: number, ty: number): void {
    const size = this._layout.totalSize();
    this._translation = {
      tx: clampPan(tx, size.width, this._viewportSize.width),
      ty: clampPan(ty, size.height, this._viewportSize.height),
    };
    this._requestFrame();
  }

  private _pointerDown(event: PointerEvent, surface: HTMLElement): void {
    // A second finger is ignored while the first pans; a mouse has one pointer, so a press that
    // arrives while one is still tracked means its release was lost.
    if (this._pointer !== null && event.pointerType !== 'mouse') return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this._pointer = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTranslation: { ...this._translation },
      dragging: false,
    };
    // Capture keeps the drag ours when the pointer leaves the view; a pointer the browser no
    // longer tracks cannot be captured, and the drag then simply ends at the view's edge.
    try {
      surface.setPointerCapture(event.pointerId);
    } catch {
      // nothing to capture
    }
  }

  private _pointerMove(event: PointerEvent): void {
    const pointer = this._pointer;
    if (pointer === null || pointer.id !== event.pointerId) return;
    const dx = event.clientX - pointer.startX;
    const dy = event.clientY - pointer.startY;
    if (!pointer.dragging) {
      if (isTap(dx, dy)) return;
      pointer.dragging = true;
      // The hand takes over from a scroll under way.
      this._animation = null;
      pointer.startTranslation = { ...this._translation };
    }
    this._panTo(pointer.startTranslation.tx + dx, pointer.startTranslation.ty + dy);
  }

  private _pointerUp(event: PointerEvent, surface: HTMLElement): void {
    const pointer = this._pointer;
    if (pointer === null || pointer.id !== event.pointerId) return;
    this._pointer = null;
    if (pointer.dragging || !isTap(event.clientX - pointer.startX, event.clientY - pointer.startY))
      return;
    const box = surface.getBoundingClientRect();
    const viewX = event.clientX - box.left;
    // Nodes panned under the move-number gutter are hidden there, and cannot be tapped.
    if (viewX < GUTTER_WIDTH && this._translation.tx < 0) return;
    this._tap(viewX - this._translation.tx, event.clientY - box.top - this._translation.ty);
  }

  /** A tap at graph point (x, y): the nearest node within 20 px becomes current. */
  _tap(x: number, y: number): void {
    // Until a layout under way is complete, no node is where it was drawn.
    if (this._layout.laying) return;
    const node = findTappedNode(this._layout.positions, x, y);
    if (node === null) return;
    this.session.jumpTo(node);
    this._followCurrentNode();
    this._requestFrame();
    this.onNodeSelected?.();
  }

  private _requestFrame(): void {
    this._surface?.requestPaint();
  }

  private _frame(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    time: number,
    fresh: boolean,
  ): void {
    const animation = this._animation;
    if (animation !== null) {
      if (animation.startTime === null) animation.startTime = time;
      const t = (time - animation.startTime) / SCROLL_DURATION_MS;
      const progress = easeOut(t);
      this._translation = {
        tx: animation.from.tx + (animation.to.tx - animation.from.tx) * progress,
        ty: animation.from.ty + (animation.to.ty - animation.from.ty) * progress,
      };
      if (t >= 1) this._animation = null;
      else this._requestFrame();
    }
    const layout = this._layout;
    if (layout.laying) return;
    const { tx, ty } = this._translation;
    ctx.translate(tx, ty);
    const painter = new TreePainter(
      layout.positions,
      this.session,
      this.session.currentNode,
      layout.maxRow,
      layout,
      this._palette,
      this._mistakes,
    );
    this._picture = paintTreeChanges(
      ctx,
      painter,
      { left: -tx, top: -ty, right: width - tx, bottom: height - ty },
      fresh ? null : this._picture,
    );
    if (this._canvas !== null) {
      this._canvas.dataset.tx = String(tx);
      this._canvas.dataset.ty = String(ty);
    }
  }
}

/**
 * The pannable view of a session's game tree: drag to pan, tap a node to make it current, and
 * the current node is kept in view (at once when first shown or resized, then with a short eased
 * scroll); the move numbers stay at the left edge while the graph pans sideways.
 */
export function TreeGraphWidget({
  session,
  onNodeSelected,
  compact = false,
  mistakes = null,
}: TreeGraphWidgetProps) {
  const stateRef = useRef<_TreeGraphWidgetState | null>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  if (stateRef.current === null) stateRef.current = new _TreeGraphWidgetState(session, compact);

  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    const canvas = canvasRef.current;
    if (surface === null || canvas === null || stateRef.current === null) return;
    return stateRef.current.attach(canvas, surface);
  }, []);

  // Every render is the owner's rebuild: the tree or the current node may have changed.
  useLayoutEffect(() => {
    stateRef.current?.update(session, onNodeSelected ?? null, compact, mistakes);
  });

  return (
    <div
      ref={surfaceRef}
      className="tree-graph"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <canvas
        ref={canvasRef}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}
