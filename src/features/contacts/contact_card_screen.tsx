// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import type { ContactCardScreenArgs } from '../../router/route_args';

export function ContactCardScreen(props: ContactCardScreenArgs) {
  return <ScreenPlaceholder name="ContactCardScreen" args={props} />;
}
