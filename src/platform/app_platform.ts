/**
 * The platform facilities the main screen's state relies on. The app hands it the browser's
 * dialogs, file pickers, date, timers and clipboard; Node tests hand it simple stand-ins, whose
 * clock moves only when the test moves it.
 */

/** A modal question with two text buttons; resolves true for the confirming button only. */
export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

import type { KeptFileHandle } from '../store/file_handles';

/** A file the user picked in the open-file dialog. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  /** The browser's handle to the file, where it gave one, to read it again later. */
  handle?: KeptFileHandle;
}

/** What the save-file dialog did: whether the file was written, and its handle if given. */
export interface SavedFile {
  readonly saved: boolean;
  readonly handle: KeptFileHandle | null;
}

/** Files read again through their kept handles, or why they could not be. */
export type KeptFilesRead =
  { readonly files: PickedFile[] } | { readonly problem: 'gone' | 'refused' | 'unreadable' };

export interface AppPlatform {
  /** Asks a question; Escape or a tap outside the dialog counts as no answer (false). */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The open-file dialog for one .sgf or .hanemark file; null when the user cancels. */
  pickSgfFile(): Promise<PickedFile | null>;
  /**
   * Offers a text file through the save-file dialog (or as a download); resolves when done or
   * cancelled, saying which where the platform knows.
   */
  saveTextFile(fileName: string, text: string): Promise<SavedFile | void>;
  /**
   * Reads files again through the handles the browser kept for them, asking the user's
   * permission where the browser wants it (within the tap that asked to open them).
   */
  readKeptFiles?(handles: readonly KeptFileHandle[]): Promise<KeptFilesRead>;
  /** The classic games shelf's file as JSON, fetched when the shelf is first shown. */
  loadClassicShelf?(): Promise<unknown>;
  /** The current local date and time. */
  today(): Date;
  /**
   * Calls `callback` once, `milliseconds` from now; returns the cancellation. The screen's state
   * times autoplay and passing notices by it.
   */
  after(milliseconds: number, callback: () => void): () => void;
  /**
   * Calls `listener` whenever the page is hidden or goes away (another app, a closed tab), the
   * last moment at which writes still reach the disk; returns the removal.
   */
  onPageHidden?(listener: () => void): () => void;
  /** Calls `listener` whenever the page is hidden (false) or shown again (true); returns the removal. */
  onVisibilityChange?(listener: (visible: boolean) => void): () => void;
  /** Puts text on the system clipboard. */
  copyText?(text: string): Promise<void>;
  /** Draws a picture of width × height pixels and encodes it as PNG. */
  drawPng?(
    width: number,
    height: number,
    draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
  ): Promise<Blob>;
  /** Offers an image file (PNG, SVG) through the save-file dialog or as a download. */
  saveImageFile?(fileName: string, image: Blob): Promise<void>;
  /**
   * Puts a PNG, which may still be drawing, on the system clipboard; false where the browser
   * does not allow it. Absent where the browser has no way to copy images.
   */
  copyImage?(png: Promise<Blob>): Promise<boolean>;
  /** The text on the system clipboard, or null when the browser does not grant it. */
  readText?(): Promise<string | null>;
  /** Calls `listener` with the text of every paste outside a text field; returns the removal. */
  onPaste?(listener: (text: string) => void): () => void;
  /**
   * Asks the browser to keep the stored games when space runs low: true when it will, false when
   * it refuses, null where it cannot be asked.
   */
  persistStorage?(): Promise<boolean | null>;
  /**
   * Calls `listener` with the files the system opened the installed app with (an .sgf file
   * opened from the file manager), also those of the launch that started it; returns the removal.
   */
  onLaunchFiles?(listener: (files: PickedFile[]) => void): () => void;
}
