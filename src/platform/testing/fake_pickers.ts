import type { ImagePickOptions, Pickers } from '../pickers';

/** Answers the scripted `nextImage` (null: cancelled) and records the options of every pick. */
export class FakePickers implements Pickers {
  readonly calls: ImagePickOptions[] = [];
  nextImage: string | null = null;
  /** Runs while the picker is open (a test checks the cover's hold there). */
  onOpen: () => void = () => {};

  async pickImage(options: ImagePickOptions): Promise<string | null> {
    this.calls.push(options);
    this.onOpen();
    return this.nextImage;
  }
}
