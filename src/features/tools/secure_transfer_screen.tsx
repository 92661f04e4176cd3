// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import type { SecureTransferScreenArgs } from '../../router/route_args';

export function SecureTransferScreen(props: SecureTransferScreenArgs) {
  return <ScreenPlaceholder name="SecureTransferScreen" args={props} />;
}
