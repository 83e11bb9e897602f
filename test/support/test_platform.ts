/** A platform for tests of the screen's state: its dialogs and clock are answered by the test. */
import type { AppPlatform, ConfirmRequest, PickedFile } from '../../src/platform/app_platform';

/** A question of the confirmation dialog that waits for the test's answer. */
export interface Question {
  readonly request: ConfirmRequest;
  readonly answer: (value: boolean) => void;
}

/** The dialogs, the clipboard and the clock, answered by the test; every successful save is kept. */
export class TestPlatform implements AppPlatform {
  pick: () => Promise<PickedFile | null> = () => Promise.resolve(null);
  save: (fileName: string, text: string) => Promise<void> = () => Promise.resolve();
  saved: { fileName: string; text: string }[] = [];
  date = new Date(2025, 2, 7, 12, 0, 0);
  /** How every question is answered at once; null leaves each one waiting in `dialogs`. */
  confirmAnswer: boolean | null = true;
  /** The questions waiting for an answer, oldest first. */
  dialogs: Question[] = [];
  /** The system clipboard's text. */
  clipboard = '';

  confirm(request: ConfirmRequest): Promise<boolean> {
    const { confirmAnswer } = this;
    if (confirmAnswer !== null) return Promise.resolve(confirmAnswer);
    return new Promise<boolean>((resolve) => this.dialogs.push({ request, answer: resolve }));
  }
  /** Answers the oldest waiting question; returns what it asked. */
  answerDialog(value: boolean): ConfirmRequest {
    const question = this.dialogs.shift();
    if (question === undefined) throw new Error('no dialog is open');
    question.answer(value);
    return question.request;
  }
  copyText(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
  readText(): Promise<string | null> {
    return Promise.resolve(this.clipboard);
  }
  pickSgfFile(): Promise<PickedFile | null> {
    return this.pick();
  }
  async saveTextFile(fileName: string, text: string): Promise<void> {
    await this.save(fileName, text);
    this.saved.push({ fileName, text });
  }
  today(): Date {
    return this.date;
  }

  /** The timers waiting on the test's clock, which moves only by `advance`. */
  private timers: { at: number; callback: () => void }[] = [];
  private now = 0;

  after(milliseconds: number, callback: () => void): () => void {
    const timer = { at: this.now + milliseconds, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((waiting) => waiting !== timer);
    };
  }

  /** Moves the test's clock on, calling every timer that falls due, in order. */
  advance(milliseconds: number): void {
    const end = this.now + milliseconds;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }
}
