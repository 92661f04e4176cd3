// The app's one controller of the active call. Until the calls subsystem lands it never holds a
// call: no session, no call information, and nothing to notify about.

import { ChangeNotifier } from '../utils/listenable';

/** What the call screen describes its call with. */
export interface ActiveCallInfo {
  readonly chatId: string;
  readonly peer: string;
  readonly peerTitle: string;
  readonly video: boolean;
  readonly incoming: boolean;
  /** The call screen's route with its query, used to reopen it. */
  readonly returnRoute: string;
  readonly callId: string | null;
}

export class CallController extends ChangeNotifier {
  private static _instance: CallController | null = null;

  static get instance(): CallController {
    return (CallController._instance ??= new CallController());
  }

  static resetForTests(): void {
    CallController._instance = null;
  }

  /** The active call's session; none while no call runs. */
  get session(): object | null {
    return null;
  }

  /** The active call's description; none while no call runs. */
  get info(): ActiveCallInfo | null {
    return null;
  }
}
