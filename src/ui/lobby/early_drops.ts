/**
 * Files dropped on the page before the app's code is read: held from the first moment, so the
 * browser does not leave the app to show them, and opened once the screen takes drops. This
 * module is read with the page's entry and must stay small: it imports nothing of the app.
 */

/** One drop: its files in the drop's order, with the handle of each where the browser gives one. */
export interface HeldDrop {
  readonly files: readonly File[];
  readonly handles: readonly Promise<FileSystemHandle | null>[];
}

/** Whether a drag carries files (text dragged within the page is none of ours). */
export function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

/**
 * The handle of each dropped file, in the order of the drop's files, where the browser gives
 * one (File System Access); a promise of null for each file it gives none for. A handle can be
 * asked for only while the drop is being handled; it comes later.
 */
export function droppedHandles(
  transfer: DataTransfer | null,
  count: number,
): Promise<FileSystemHandle | null>[] {
  const items = Array.from(transfer?.items ?? []).filter((item) => item.kind === 'file');
  const none = () => Promise.resolve(null);
  if (items.length !== count) return Array.from({ length: count }, none);
  return items.map((item) => {
    try {
      return (item.getAsFileSystemHandle?.() ?? none()).catch(() => null);
    } catch {
      return none();
    }
  });
}

/** The drop's files with their handles, read while the drop event is being handled. */
export function readDrop(event: DragEvent): HeldDrop {
  const files = Array.from(event.dataTransfer?.files ?? []);
  return { files, handles: droppedHandles(event.dataTransfer, files.length) };
}

let held: HeldDrop[] = [];
let release: (() => void) | null = null;

/** Holds every drop of files on `target` until `takeHeldDrops` is called. */
export function holdEarlyDrops(target: Window): void {
  if (release !== null) return;
  const onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'copy';
  };
  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    held.push(readDrop(event));
  };
  target.addEventListener('dragover', onDragOver);
  target.addEventListener('drop', onDrop);
  release = () => {
    target.removeEventListener('dragover', onDragOver);
    target.removeEventListener('drop', onDrop);
  };
}

/** Ends the holding and gives the drops held so far, oldest first (each once). */
export function takeHeldDrops(): HeldDrop[] {
  release?.();
  release = null;
  const taken = held;
  held = [];
  return taken;
}
