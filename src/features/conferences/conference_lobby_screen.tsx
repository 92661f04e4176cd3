// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import type { ConferenceLobbyScreenArgs } from '../../router/route_args';

export function ConferenceLobbyScreen(props: ConferenceLobbyScreenArgs) {
  return <ScreenPlaceholder name="ConferenceLobbyScreen" args={props} />;
}
