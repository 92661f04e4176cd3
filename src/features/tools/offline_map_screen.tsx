// Placeholder: the route table builds this screen; the screen itself comes with its own feature.
import type { MapPeerMarker } from '../../core/maps/map_peer_marker';
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';

export interface OfflineMapScreenProps {
  /** The point to centre on; none opens the map where it was left. */
  center?: { latitude: number; longitude: number } | null;
  peers?: readonly MapPeerMarker[];
}

export function OfflineMapScreen({ center = null, peers = [] }: OfflineMapScreenProps) {
  return <ScreenPlaceholder name="OfflineMapScreen" args={{ center, peers }} />;
}
