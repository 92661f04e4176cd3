// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import type { CallScreenArgs } from '../../router/route_args';

export function CallScreen(props: CallScreenArgs) {
  return <ScreenPlaceholder name="CallScreen" args={props} />;
}
