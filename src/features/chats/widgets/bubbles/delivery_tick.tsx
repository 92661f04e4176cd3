// The delivery mark of an own message: a single tick once sent, a double tick once read.
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import { deliveryMark } from './bubble_colors';

export function DeliveryTick({ readBy, readColor, sentColor }: { readBy: readonly string[]; readColor: string; sentColor: string }) {
  return deliveryMark(readBy) === 'read' ? (
    <DoneAll data-testid="tick-double" sx={{ fontSize: 14, color: readColor }} />
  ) : (
    <Done data-testid="tick-single" sx={{ fontSize: 14, color: sentColor }} />
  );
}
