// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';

export interface BrowserScreenProps {
  /** The address to open; none opens the browser's home page. */
  initialUrl?: string | null;
}

export function BrowserScreen({ initialUrl = null }: BrowserScreenProps) {
  return <ScreenPlaceholder name="BrowserScreen" args={{ initialUrl }} />;
}
