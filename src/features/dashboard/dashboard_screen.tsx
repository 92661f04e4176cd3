// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';

export function DashboardScreen() {
  return <ScreenPlaceholder name="DashboardScreen" />;
}
