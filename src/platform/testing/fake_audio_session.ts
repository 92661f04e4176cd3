/*
 * Counts each configuration attempt, including one that then rejects with the error the test
 * planned.
 */
import type { AudioSession } from '../media/audio_session';

/** Counts configurations; `failNext` makes the next one reject. */
export class FakeAudioSession implements AudioSession {
  configured = 0;
  private failure: Error | null = null;

  failNext(error: Error = new Error('audio session refused')): void {
    this.failure = error;
  }

  async configureForMusic(): Promise<void> {
    this.configured++;
    const error = this.failure;
    // Cleared before the throw, so one planned error rejects one call only.
    this.failure = null;
    if (error) throw error;
  }
}
