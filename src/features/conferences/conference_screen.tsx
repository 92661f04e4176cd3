// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import type { ConferenceScreenArgs } from '../../router/route_args';

export function ConferenceScreen(props: ConferenceScreenArgs) {
  return <ScreenPlaceholder name="ConferenceScreen" args={props} />;
}
