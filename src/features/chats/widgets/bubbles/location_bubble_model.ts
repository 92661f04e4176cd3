// What a location bubble shows and the map page it opens, from the message's geo payload.
import { GeoPayload } from '../../../../core/geo/geo_payload';
import { tr } from '../../../../core/i18n/tr';
import type { MapPeerMarker } from '../../../../core/maps/map_peer_marker';
import type { ChatMessage } from '../../../../core/models/chat_message';

/** A battery at this level or below shows the alert icon. */
export const BATTERY_ALERT_PERCENT = 20;

export interface LocationBubbleView {
  live: boolean;
  title: string;
  /** Latitude and longitude with five decimals, ", " between. */
  coordinates: string;
  battery: number | null;
  batteryAlert: boolean;
  center: { latitude: number; longitude: number };
  marker: MapPeerMarker;
}

/** Null when the text is no geo payload: the bubble then shows the text and ignores taps. */
export function locationBubbleView(message: ChatMessage, senderLabel: string): LocationBubbleView | null {
  const geo = GeoPayload.tryParse(message.text);
  if (!geo) return null;
  const live = geo.isLive;
  return {
    live,
    title: live ? tr('Live-геопозиция') : tr('Геопозиция'),
    coordinates: `${geo.latitude.toFixed(5)}, ${geo.longitude.toFixed(5)}`,
    battery: geo.battery,
    batteryAlert: geo.battery !== null && geo.battery <= BATTERY_ALERT_PERCENT,
    center: { latitude: geo.latitude, longitude: geo.longitude },
    marker: {
      name: senderLabel,
      lat: geo.latitude,
      lng: geo.longitude,
      battery: geo.battery,
      time: geo.timestamp ?? message.createdAt,
      live,
    },
  };
}
