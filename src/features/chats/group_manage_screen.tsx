// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import type { GroupManageScreenArgs } from '../../router/route_args';

export function GroupManageScreen(props: GroupManageScreenArgs) {
  return <ScreenPlaceholder name="GroupManageScreen" args={props} />;
}
