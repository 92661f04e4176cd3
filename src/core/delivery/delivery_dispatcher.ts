// Offers an envelope to each enabled channel that accepts it, in a fixed order, one after the
// other, and journals every result before the next channel. A channel's failure is a result with
// ok false, never an error of `dispatch`.

import { errorText } from '../api/api_error_message';
import type { DeliveryEnvelope } from './delivery_envelope';
import { DeliveryJournal } from './delivery_journal';
import { DeliveryResult, NO_CHANNEL_RESULT } from './delivery_result';
import { SmsNativeChannel, type DeliveryChannel } from './sms_native_channel';

export interface DeliveryDispatcher {
  readonly channels: readonly DeliveryChannel[];
  /**
   * One result per attempt in channel order, or the single "no_channel" result when none was
   * made; each is journaled before this completes. Delivered when any result is ok.
   */
  dispatch(envelope: DeliveryEnvelope, isEnabled: (channelId: string) => boolean): Promise<DeliveryResult[]>;
}

export function createDeliveryDispatcher(channels: readonly DeliveryChannel[]): DeliveryDispatcher {
  return {
    channels,
    async dispatch(envelope, isEnabled) {
      const results: DeliveryResult[] = [];
      for (const channel of channels) {
        if (!isEnabled(channel.id) || !channel.accepts(envelope)) continue;
        try {
          const result = await channel.send(envelope);
          results.push(result);
          await DeliveryJournal.append(envelope, result);
        } catch (error) {
          const failed = new DeliveryResult(channel.id, false, errorText(error));
          results.push(failed);
          await DeliveryJournal.append(envelope, failed);
        }
      }
      if (results.length === 0) {
        results.push(NO_CHANNEL_RESULT);
        await DeliveryJournal.append(envelope, NO_CHANNEL_RESULT);
      }
      return results;
    },
  };
}

/** The app's dispatcher: the SMS composer only. */
export const DeliveryDispatcher: DeliveryDispatcher = createDeliveryDispatcher([new SmsNativeChannel()]);
