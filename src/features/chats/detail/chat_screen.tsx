// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../../core/widgets/screen_placeholder';
import type { ChatScreenArgs } from '../../../router/route_args';

export function ChatScreen(props: ChatScreenArgs) {
  return <ScreenPlaceholder name="ChatScreen" args={props} />;
}
