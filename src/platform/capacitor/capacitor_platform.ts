// The platform of the running app: Capacitor plugins on Android, their web fallbacks in the browser.
// What start-up and the calculator need is made at once; every other capability whose members are
// all async loads its code with its first call (`lazyCapability`), outside the first chunk.

import { createNativeChannels } from '../native/native_channels';
import { screenPixelRatio, type DeviceInfo } from '../device_info';
import type { Files } from '../files';
import type { Location, StopWatching } from '../location';
import type { Platform } from '../platform';
import { lazyCapability, onFirstUse } from '../lazy_capability';
import { createLazyAudioPlayers } from '../media/lazy_audio_players';
import { createLazyMediaRooms } from '../media/lazy_media_rooms';
import { Capacitor } from '@capacitor/core';
import { createWebInstanceLocks } from '../web/web_instance_locks';
import { createWebLinkLauncher } from '../web/web_link_launcher';
import { createCapacitorAccessibility } from './capacitor_accessibility';
import { createCapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { createCapacitorClipboard } from './capacitor_clipboard';
import { createCapacitorConnectivity } from './radios/capacitor_connectivity';
import { createCapacitorHaptics } from './capacitor_haptics';
import { createCapacitorLocalNotifications } from './capacitor_local_notifications';
import { createCapacitorPreferences } from './capacitor_preferences';
import { createCapacitorPushMessaging } from './capacitor_push_messaging';
import { createCapacitorSecureKeyStore } from './capacitor_secure_key_store';
import { createCapacitorSystemUi } from './capacitor_system_ui';
import { createCapacitorWakeLock } from './capacitor_wake_lock';
import { createLazyRecorder } from '../media/recorder';
import { createLazyCamera } from '../media/camera';
import { lazyBleScanner } from '../radios/ble_scanner';
import { lazyMdnsClient } from '../radios/mdns_client';
import { createLazyMotionSensors } from '../motion_sensors';
import { createLazyBarcodeScanner } from '../barcode_scanner';
import { createWebAudioSession } from '../media/audio_session';

export function createCapacitorPlatform(): Platform {
  const files = createLazyFiles();
  return {
    preferences: createCapacitorPreferences(),
    secureKeyStore: createCapacitorSecureKeyStore(),
    files,
    lifecycle: createCapacitorAppLifecycle(),
    deviceInfo: {
      ...lazyCapability<Omit<DeviceInfo, 'pixelRatio'>>(async () => (await import('./capacitor_device_info')).createCapacitorDeviceInfo(), {
        packageInfo: true,
        osVersion: true,
        batteryPercent: true,
      }),
      // Read at once: a map draws its first tiles by it.
      pixelRatio: screenPixelRatio,
    },
    haptics: createCapacitorHaptics(),
    connectivity: createCapacitorConnectivity(),
    sql: lazyCapability(async () => (await import('./capacitor_sql')).createCapacitorSql(), {
      open: true,
      deleteDatabase: true,
      exists: true,
      rename: true,
    }),
    channels: createNativeChannels(),
    accessibility: createCapacitorAccessibility(),
    permissions: lazyCapability(async () => (await import('./capacitor_permissions')).createCapacitorPermissions(), {
      status: true,
      request: true,
      requestAll: true,
      openAppSettings: true,
    }),
    imageReencoder: lazyCapability(async () => (await import('../web/web_image_reencoder')).createWebImageReencoder(files), { reencode: true }),
    audioPlayers: createLazyAudioPlayers(async () => (await import('./media/capacitor_audio_player')).createCapacitorAudioPlayers(files)),
    screenSecurity: lazyCapability(async () => (await import('./capacitor_screen_security')).createCapacitorScreenSecurity(), {
      block: true,
      allow: true,
    }),
    fileOpener: lazyCapability(async () => (await import('./capacitor_file_opener')).createCapacitorFileOpener(), { open: true }),
    linkLauncher: createWebLinkLauncher(),
    localNotifications: createCapacitorLocalNotifications(),
    pushMessaging: createCapacitorPushMessaging(),
    systemUi: createCapacitorSystemUi(),
    location: createLazyLocation(),
    lanSockets: lazyCapability(async () => (await import('./radios/capacitor_lan_sockets')).createCapacitorLanSockets(), {
      bindUdp: true,
      listenTcp: true,
      connectTcp: true,
    }),
    instanceLocks: createWebInstanceLocks(),
    share: lazyCapability(async () => (await import('./capacitor_share')).createCapacitorShare(files), { shareFile: true, shareText: true }),
    pickers: lazyCapability(async () => (await import('../web/web_pickers')).createWebPickers(files), {
      pickGalleryImage: true,
      takeCameraPhoto: true,
      pickFile: true,
      pickGalleryImages: true,
      pickGalleryVideo: true,
      pickAnyFile: true,
      release: true,
    }),
    mediaRooms: createMediaRooms(),
    audioRouting: lazyCapability(async () => (await import('../media/audio_routing')).createWebAudioRouting(), {
      setSpeakerphoneOn: true,
      selectAudioOutput: true,
      enumerateDevices: true,
    }),
    clipboard: createCapacitorClipboard(),
    wakeLock: createCapacitorWakeLock(),
    webRtc: lazyCapability(async () => (await import('../media/web_rtc')).createBrowserWebRtc(), { createPeerConnection: true, getUserMedia: true }),
    recorder: createLazyRecorder(async () => (await import('./media/capacitor_recorder')).createCapacitorRecorder(files)),
    camera: createLazyCamera(async () => (await import('../web/web_camera')).createWebCamera(files)),
    // The radar's radios load with their first use; a browser has none of them.
    bleScanner: lazyBleScanner(async () =>
      Capacitor.getPlatform() === 'web'
        ? (await import('../web/web_radios')).createWebBleScanner()
        : (await import('./radios/capacitor_ble_scanner')).createCapacitorBleScanner(),
    ),
    wifiScanner: lazyCapability(async () => (await import('./radios/capacitor_radios')).createCapacitorWifiScanner(), {
      canStartScan: true,
      startScan: true,
      canGetResults: true,
      results: true,
    }),
    mdnsClient: lazyMdnsClient(async () => {
      const { createCapacitorMdnsClient, KorvelNsd } = await import('./radios/capacitor_radios');
      return createCapacitorMdnsClient(KorvelNsd, Capacitor.getPlatform() === 'web');
    }),
    motionSensors: createLazyMotionSensors(async () => (await import('./capacitor_motion_sensors')).createCapacitorMotionSensors()),
    audioSession: createWebAudioSession(),
    // The device's ML Kit scanner on Android, the camera stream with a decoder in a browser; either
    // loads with the first scan.
    barcodeScanner: createLazyBarcodeScanner(async () =>
      Capacitor.getPlatform() === 'web'
        ? (await import('../web/web_barcode_scanner')).createWebBarcodeScanner()
        : (await import('./capacitor_barcode_scanner')).createCapacitorBarcodeScanner(),
    ),
    webViewHost: lazyCapability(async () => (await import('./capacitor_web_view_host')).createCapacitorWebViewHost(), {
      create: true,
      setProxyOverride: true,
      clearProxyOverride: true,
      deleteAllCookies: true,
      deleteAllWebStorage: true,
    }),
    tcpProbe: lazyCapability(async () => (await import('./radios/capacitor_tcp_probe')).createCapacitorTcpProbe(), { connect: true }),
    // The browser's own recognizer where the page has one; the system's recognition service on Android.
    speechRecognizer: lazyCapability(
      async () =>
        Capacitor.getPlatform() === 'web'
          ? (await import('../media/speech_recognizer')).createBrowserSpeechRecognizer()
          : (await import('./media/capacitor_speech_recognizer')).createPluginSpeechRecognizer(),
      { initialize: true, locales: true, systemLocale: true, listen: true, stop: true, cancel: true, isListening: true },
    ),
    // The browser's preferences are localStorage: loaded whole before the first frame, and not
    // read afresh across tabs. A device's are neither.
    textStore:
      Capacitor.getPlatform() === 'web'
        ? lazyCapability(async () => (await import('../web/web_text_store')).createWebTextStore(), {
            get: true,
            set: true,
            setIfAbsent: true,
            remove: true,
            keys: true,
            clear: true,
            open: true,
          })
        : null,
  };
}

// The file system loads with its first call; the walk below a folder waits for it too.
function createLazyFiles(): Files {
  const load = onFirstUse(async () => (await import('./capacitor_files')).createCapacitorFiles());
  const rest = lazyCapability<Omit<Files, 'listRecursive'>>(load, {
    tempDir: true,
    documentsDir: true,
    appSupportDir: true,
    externalCacheDir: true,
    externalCacheDirs: true,
    publicDownloadDirs: true,
    downloadsDir: true,
    readText: true,
    writeText: true,
    readBytes: true,
    writeBytes: true,
    exists: true,
    delete: true,
    list: true,
    length: true,
    mkdir: true,
    stat: true,
    copy: true,
    rename: true,
  });
  return {
    ...rest,
    async *listRecursive(dir) {
      yield* (await load()).listRecursive(dir);
    },
  };
}

// Location loads with its first call; a watch started before the load begins once it is in, and
// its stop holds from the moment it is called (a watch stopped while loading never starts).
function createLazyLocation(): Location {
  const load = onFirstUse(async () => (await import('./capacitor_location')).createCapacitorLocation());
  const rest = lazyCapability<Omit<Location, 'watchPosition'>>(load, {
    currentPosition: true,
    lastKnownPosition: true,
    serviceEnabled: true,
    openLocationSettings: true,
    permissionStatus: true,
    requestPermission: true,
  });
  return {
    ...rest,
    watchPosition(onFix, onError, request): StopWatching {
      let stop: StopWatching | null = null;
      let stopped = false;
      load().then(
        (real) => {
          if (!stopped) stop = real.watchPosition(onFix, onError, request);
        },
        (error: unknown) => {
          if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/**
 * A browser is a development and test target served by the stand-in server: its rooms are the
 * stand-in's fake media hub. The Android build talks to the media server through the client.
 */
function createMediaRooms() {
  if (Capacitor.getPlatform() !== 'web') return createLazyMediaRooms(async () => (await import('../media/livekit_media_room')).createLiveKitMediaRooms());
  console.warn('[platform] Media rooms: the stand-in server\'s fake media hub. It carries no audio or video. Use it for development only.');
  // Loaded with the first call, like the real client.
  return createLazyMediaRooms(async () => (await import('../media/remote_fake_media_room')).createRemoteFakeMediaRooms());
}
