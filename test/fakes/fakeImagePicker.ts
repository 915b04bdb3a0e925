import type {
  ImagePicker,
  PickedImage,
  RefusedFile,
} from '../../src/platform/imagePicker/types';

type Answer = PickedImage | RefusedFile | null;

/**
 * A gallery that answers what the test queued: a picked file, null for a cancelled picker, a
 * refused file, or an answer the test releases later (`holdNext`). Counts how often it was opened.
 */
export class FakeImagePicker implements ImagePicker {
  opened = 0;
  private answers: Answer[] = [];
  private held: ((answer: Answer) => void) | null = null;
  private holdRequested = false;

  /** The next openings answer these, in order; once they run out, the cook cancels. */
  queue(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  /** The next opening waits until `release` is called. */
  holdNext(): void {
    this.holdRequested = true;
  }

  release(answer: Answer): void {
    const held = this.held;
    this.held = null;
    held?.(answer);
  }

  async pickImage(): Promise<Answer> {
    this.opened += 1;
    if (this.holdRequested) {
      this.holdRequested = false;
      return new Promise((resolve) => (this.held = resolve));
    }
    return this.answers.shift() ?? null;
  }
}
