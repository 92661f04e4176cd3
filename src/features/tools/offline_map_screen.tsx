// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';

export interface OfflineMapPeerMarker {
  id: string;
  latitude: number;
  longitude: number;
  label: string;
}

export interface OfflineMapScreenProps {
  /** The point to centre on; none opens the map where it was left. */
  center?: { latitude: number; longitude: number } | null;
  peerMarkers?: readonly OfflineMapPeerMarker[];
}

export function OfflineMapScreen({ center = null, peerMarkers = [] }: OfflineMapScreenProps) {
  return <ScreenPlaceholder name="OfflineMapScreen" args={{ center, peerMarkers }} />;
}
