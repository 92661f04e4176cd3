import type { Camera } from '../media/camera';
import type { PickedFile } from '../pickers';

type Answer = PickedFile | null | Error;

/** Records every call; answers the queued results in order, then none (the user went back). */
export class FakeCamera implements Camera {
  readonly calls: ('photo' | 'video')[] = [];
  private readonly answers: Answer[] = [];
  /** Runs while the camera is open (a test checks the cover's hold there). */
  onOpen: () => void = () => {};

  /** The next call answers `file` (null: nothing taken; an Error: the camera fails). */
  answerNext(file: Answer): void {
    this.answers.push(file);
  }

  takePhoto(): Promise<PickedFile | null> {
    return this.answer('photo');
  }

  recordVideo(): Promise<PickedFile | null> {
    return this.answer('video');
  }

  private async answer(kind: 'photo' | 'video'): Promise<PickedFile | null> {
    this.calls.push(kind);
    this.onOpen();
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
