import type { ImagePickOptions, PickedFile, Pickers } from '../pickers';

/** Records the options of every pick; answers the queued results in order, then cancels. */
export class FakePickers implements Pickers {
  readonly imagePicks: ImagePickOptions[] = [];
  private readonly answers: (PickedFile | null | Error)[] = [];
  /** Runs while the picker is open (a test checks the cover's hold there). */
  onOpen: () => void = () => {};

  /** The next pick answers `file` (null: the user cancels; an Error: the picker fails). */
  answerNext(file: PickedFile | null | Error): void {
    this.answers.push(file);
  }

  async pickGalleryImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.imagePicks.push({ ...options });
    this.onOpen();
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
