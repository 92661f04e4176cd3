// The delivery mark of an own message: a single tick once sent, a double tick once read. Without
// colours of its own it takes the frame's (`--bubble-sent`, `--bubble-read`).
import { BubbleIcon } from './bubble_icons';
import { deliveryMark } from './bubble_colors';

export function DeliveryTick({ readBy, readColor, sentColor }: { readBy: readonly string[]; readColor?: string; sentColor?: string }) {
  return deliveryMark(readBy) === 'read' ? (
    <BubbleIcon name="doneAll" className="bubble-tick" testId="tick-double" color={readColor} />
  ) : (
    <BubbleIcon name="done" className="bubble-tick" testId="tick-single" color={sentColor} />
  );
}
