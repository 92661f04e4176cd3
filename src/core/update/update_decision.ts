// Whether the server's build is offered, and whether the offer may be refused.
import { intOf, readValue } from '../utils/json_read';

export class UpdateDecision {
  constructor(
    readonly show: boolean,
    readonly mandatory: boolean,
    readonly latestBuild: number,
  ) {
    Object.freeze(this);
  }

  /** A number truncated, anything else read as an integer text; absent or unreadable is 0. */
  static _asInt(value: unknown): number {
    return intOf(value);
  }

  static evaluate(currentBuild: number, reply: Record<string, unknown>, force = false): UpdateDecision {
    const latest = UpdateDecision._asInt(readValue(reply, ['build', 'latestBuild', 'buildNumber']));
    const min = UpdateDecision._asInt(readValue(reply, ['minBuild', 'min_build']));
    // An installed build below 100 (an old numbering) is never offered a build above 3000.
    const show = currentBuild < latest && (currentBuild >= 100 || latest <= 3000);
    const mandatory = show && (force || (min >= 1 && currentBuild < min));
    return new UpdateDecision(show, mandatory, latest);
  }
}
