// The platform of the running app: Capacitor plugins on Android, their web fallbacks in the browser.

import { createNativeChannels } from '../native_channels';
import type { Platform } from '../platform';
import { createWebAudioRouting } from '../audio_routing';
import { createLazyMediaRooms } from '../lazy_media_rooms';
import { Capacitor } from '@capacitor/core';
import { createWebImageReencoder } from '../web/web_image_reencoder';
import { createWebInstanceLocks } from '../web/web_instance_locks';
import { createWebLinkLauncher } from '../web/web_link_launcher';
import { createWebPickers } from '../web/web_pickers';
import { createCapacitorAccessibility } from './capacitor_accessibility';
import { createCapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { createCapacitorAudioPlayers } from './capacitor_audio_player';
import { createCapacitorClipboard } from './capacitor_clipboard';
import { createCapacitorConnectivity } from './capacitor_connectivity';
import { createCapacitorDeviceInfo } from './capacitor_device_info';
import { createCapacitorFileOpener } from './capacitor_file_opener';
import { createCapacitorFiles } from './capacitor_files';
import { createCapacitorHaptics } from './capacitor_haptics';
import { createCapacitorLanSockets } from './capacitor_lan_sockets';
import { createCapacitorLocalNotifications } from './capacitor_local_notifications';
import { createCapacitorLocation } from './capacitor_location';
import { createCapacitorPermissions } from './capacitor_permissions';
import { createCapacitorPreferences } from './capacitor_preferences';
import { createCapacitorPushMessaging } from './capacitor_push_messaging';
import { createCapacitorScreenSecurity } from './capacitor_screen_security';
import { createCapacitorSecureKeyStore } from './capacitor_secure_key_store';
import { createCapacitorShare } from './capacitor_share';
import { createCapacitorSql } from './capacitor_sql';
import { createCapacitorSystemUi } from './capacitor_system_ui';
import { createLazyRecorder } from '../recorder';
import { createLazyCamera } from '../camera';

export function createCapacitorPlatform(): Platform {
  return {
    preferences: createCapacitorPreferences(),
    secureKeyStore: createCapacitorSecureKeyStore(),
    files: createCapacitorFiles(),
    lifecycle: createCapacitorAppLifecycle(),
    deviceInfo: createCapacitorDeviceInfo(),
    haptics: createCapacitorHaptics(),
    connectivity: createCapacitorConnectivity(),
    sql: createCapacitorSql(),
    channels: createNativeChannels(),
    accessibility: createCapacitorAccessibility(),
    permissions: createCapacitorPermissions(),
    imageReencoder: createWebImageReencoder(createCapacitorFiles()),
    audioPlayers: createCapacitorAudioPlayers(),
    screenSecurity: createCapacitorScreenSecurity(),
    fileOpener: createCapacitorFileOpener(),
    linkLauncher: createWebLinkLauncher(),
    localNotifications: createCapacitorLocalNotifications(),
    pushMessaging: createCapacitorPushMessaging(),
    systemUi: createCapacitorSystemUi(),
    location: createCapacitorLocation(),
    lanSockets: createCapacitorLanSockets(),
    instanceLocks: createWebInstanceLocks(),
    share: createCapacitorShare(createCapacitorFiles()),
    pickers: createWebPickers(createCapacitorFiles()),
    mediaRooms: createMediaRooms(),
    audioRouting: createWebAudioRouting(),
    clipboard: createCapacitorClipboard(),
    recorder: createLazyRecorder(async () => (await import('./capacitor_recorder')).createCapacitorRecorder(createCapacitorFiles())),
    camera: createLazyCamera(async () => (await import('../web/web_camera')).createWebCamera(createCapacitorFiles())),
  };
}

/**
 * A browser is a development and test target served by the stand-in server: its rooms are the
 * stand-in's fake media hub. The Android build talks to the media server through the client.
 */
function createMediaRooms() {
  if (Capacitor.getPlatform() !== 'web') return createLazyMediaRooms(async () => (await import('../livekit_media_room')).createLiveKitMediaRooms());
  console.warn('[platform] Media rooms: the stand-in server\'s fake media hub. It carries no audio or video. Use it for development only.');
  // Loaded with the first call, like the real client.
  return createLazyMediaRooms(async () => (await import('../remote_fake_media_room')).createRemoteFakeMediaRooms());
}
