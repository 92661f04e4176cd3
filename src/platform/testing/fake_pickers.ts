import type { FilePickOptions, ImagePickOptions, PickedFile, PickedFileData, Pickers } from '../pickers';

/**
 * Records the options of every pick; answers the queued results in order, then cancels. Gallery
 * images and camera photos share one queue (`answerNext`), file picks have their own (`answerNextFile`).
 */
export class FakePickers implements Pickers {
  readonly imagePicks: ImagePickOptions[] = [];
  readonly cameraShots: ImagePickOptions[] = [];
  readonly filePicks: FilePickOptions[] = [];
  private readonly answers: (PickedFile | null | Error)[] = [];
  private readonly fileAnswers: (PickedFileData | null | Error)[] = [];
  /** Runs while the picker is open (a test checks the cover's hold there). */
  onOpen: () => void = () => {};
  private held: Promise<void> | null = null;

  /** The next pick answers `file` (null: the user cancels; an Error: the picker fails). */
  answerNext(file: PickedFile | null | Error): void {
    this.answers.push(file);
  }

  /** The next file pick answers `file` (null: the user cancels; an Error: the picker fails). */
  answerNextFile(file: PickedFileData | null | Error): void {
    this.fileAnswers.push(file);
  }

  async pickGalleryImage(options: ImagePickOptions): Promise<PickedFile | null> {
    this.imagePicks.push({ ...options });
    if (this.held) await this.waitIfHeld();
    return this.nextImage();
  }

  async takeCameraPhoto(options: ImagePickOptions): Promise<PickedFile | null> {
    this.cameraShots.push({ ...options });
    if (this.held) await this.waitIfHeld();
    return this.nextImage();
  }

  async pickFile(options: FilePickOptions): Promise<PickedFileData | null> {
    this.filePicks.push({ ...options });
    if (this.held) await this.waitIfHeld();
    this.onOpen();
    const answer = this.fileAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  private nextImage(): PickedFile | null {
    this.onOpen();
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The paths handed back through `release`, in order. */
  readonly released: string[] = [];

  async release(path: string): Promise<void> {
    this.released.push(path);
  }

  // Several images, one video, one file.
  readonly picks: ('images' | 'video' | 'file')[] = [];
  private readonly imagesAnswers: (PickedFile[] | Error)[] = [];
  private readonly videoAnswers: (PickedFile | null | Error)[] = [];
  private readonly anyFileAnswers: (PickedFile | null | Error)[] = [];

  /** The next multi-image pick answers `files` (empty: the user cancels). */
  answerImagesNext(files: PickedFile[] | Error): void {
    this.imagesAnswers.push(files);
  }

  answerVideoNext(file: PickedFile | null | Error): void {
    this.videoAnswers.push(file);
  }

  /** The next any-file pick (`pickAnyFile`) answers `file`; not the typed `pickFile` (`answerNextFile`). */
  answerFileNext(file: PickedFile | null | Error): void {
    this.anyFileAnswers.push(file);
  }

  async pickGalleryImages(): Promise<PickedFile[]> {
    return this.scripted('images', this.imagesAnswers, []);
  }

  async pickGalleryVideo(): Promise<PickedFile | null> {
    return this.scripted('video', this.videoAnswers, null);
  }

  async pickAnyFile(): Promise<PickedFile | null> {
    return this.scripted('file', this.anyFileAnswers, null);
  }

  private scripted<T>(kind: 'images' | 'video' | 'file', queue: (T | Error)[], none: T): T {
    this.picks.push(kind);
    this.onOpen();
    const answer = queue.length > 0 ? queue.shift()! : none;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The next pick stays open until the returned release is called (a test looks at the screen meanwhile). */
  holdNext(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  private async waitIfHeld(): Promise<void> {
    const held = this.held;
    this.held = null;
    if (held) await held;
  }
}
