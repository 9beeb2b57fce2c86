/**
 * The browser's own pull gesture for `RefreshList`: react-native-web has no RefreshControl, so the
 * list's scroll node gets pointer (mouse, pen) and touch listeners that turn a drag down at the top,
 * or up at the bottom, into a pull distance and a release.
 */

export type PullDirection = 'down' | 'up';

/** Web pull distance (logical px) past which a release refreshes or loads. */
export const PULL_THRESHOLD = 60;

export type PullCallbacks = {
  canPull: (direction: PullDirection) => boolean;
  onPull: (direction: PullDirection, distance: number) => void;
  onRelease: (direction: PullDirection, distance: number) => void;
};

/** Drags shorter than this are left to taps and ordinary scrolling. */
const SLOP = 6;
/** The indicator follows the finger at half speed, like a rubber band. */
const DAMPING = 0.5;

type Edge = { atTop: boolean; atBottom: boolean };

/** Follows one drag; knows nothing about the DOM so that it can be reasoned about alone. */
export class PullTracker {
  private startY = 0;
  private direction: PullDirection | 'none' | null = null;
  private distance = 0;
  private active = false;

  constructor(private readonly callbacks: PullCallbacks) {}

  start(y: number) {
    this.startY = y;
    this.direction = null;
    this.distance = 0;
    this.active = true;
  }

  /** Returns true while the drag is a pull, so the caller keeps the browser from scrolling. */
  move(y: number, edge: Edge): boolean {
    if (!this.active) return false;
    const dy = y - this.startY;
    if (this.direction === null) {
      if (Math.abs(dy) < SLOP) return false;
      if (dy > 0 && edge.atTop && this.callbacks.canPull('down')) this.direction = 'down';
      else if (dy < 0 && edge.atBottom && this.callbacks.canPull('up')) this.direction = 'up';
      else this.direction = 'none';
      // Measure from where the pull began, not from the slop.
      this.startY = y;
      return this.direction !== 'none';
    }
    if (this.direction === 'none') return false;
    const raw = this.direction === 'down' ? dy : -dy;
    this.distance = Math.max(0, raw) * DAMPING;
    this.callbacks.onPull(this.direction, this.distance);
    return true;
  }

  /** Returns true when the drag was a pull (the click that may follow is not a tap). */
  end(): boolean {
    if (!this.active) return false;
    this.active = false;
    const direction = this.direction;
    this.direction = null;
    if (direction !== 'down' && direction !== 'up') return false;
    this.callbacks.onRelease(direction, this.distance);
    return true;
  }
}

function edgeOf(node: HTMLElement): Edge {
  return {
    atTop: node.scrollTop <= 0,
    atBottom: node.scrollTop + node.clientHeight >= node.scrollHeight - 1,
  };
}

/** Swallows the click that a mouse release after a pull would otherwise deliver to a row. */
function swallowNextClick() {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

/** Attaches the pull gesture to a scroll node; returns the detach function. */
export function attachPull(node: HTMLElement, callbacks: PullCallbacks): () => void {
  const tracker = new PullTracker(callbacks);
  let mouseDown = false;

  const onPointerDown = (e: PointerEvent) => {
    // Touch goes through the touch listeners, where the browser's scrolling can be held back.
    if (e.pointerType === 'touch' || e.button !== 0) return;
    mouseDown = true;
    tracker.start(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!mouseDown) return;
    if (tracker.move(e.clientY, edgeOf(node))) {
      e.preventDefault();
      window.getSelection()?.removeAllRanges();
    }
  };
  const onPointerUp = () => {
    if (!mouseDown) return;
    mouseDown = false;
    if (tracker.end()) swallowNextClick();
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) tracker.start(e.touches[0].clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    if (tracker.move(e.touches[0].clientY, edgeOf(node)) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => {
    tracker.end();
  };
  // A mouse drag that starts on a picture would otherwise become the browser's image drag and cancel the pull.
  const onDragStart = (e: DragEvent) => e.preventDefault();

  node.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  window.addEventListener('pointercancel', onPointerUp);
  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchEnd);
  node.addEventListener('dragstart', onDragStart);
  // Keep the browser's own pull-to-refresh and scroll chaining out of the way.
  const previousOverscroll = node.style.overscrollBehaviorY;
  node.style.overscrollBehaviorY = 'contain';

  return () => {
    node.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
    node.removeEventListener('dragstart', onDragStart);
    node.style.overscrollBehaviorY = previousOverscroll;
  };
}
