// The one registry of device capabilities. Start-up sets the Capacitor platform; each test
// sets a fake one. Logic code reads `platform()` at call time, never at import time.

import type { Accessibility } from './accessibility';
import type { AppLifecycle } from './app_lifecycle';
import type { AudioPlayers } from './media/audio_player';
import type { AudioRouting } from './media/audio_routing';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './radios/connectivity';
import type { DeviceInfo } from './device_info';
import type { FileOpener } from './file_opener';
import type { Files } from './files';
import type { Haptics } from './haptics';
import type { ImageReencoder } from './media/image_reencoder';
import type { InstanceLocks } from './instance_locks';
import type { LanSockets } from './radios/lan_sockets';
import type { LinkLauncher } from './link_launcher';
import type { LocalNotifications } from './local_notifications';
import type { MediaRooms } from './media/media_room';
import type { Location } from './location';
import type { NativeChannels } from './native/method_channel';
import type { Permissions } from './permissions';
import type { Pickers } from './pickers';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push_messaging';
import type { ScreenSecurity } from './screen_security';
import type { SecureKeyStore } from './secure_key_store';
import type { Share } from './share';
import type { SqlEngine } from './sql_database';
import type { SystemUi } from './system_ui';
import type { WakeLock } from './wake_lock';
import type { WebRtc } from './media/web_rtc';
import type { Recorder } from './media/recorder';
import type { Camera } from './media/camera';
import type { BleScanner } from './radios/ble_scanner';
import type { MdnsClient } from './radios/mdns_client';
import type { WifiScanner } from './radios/wifi_scanner';
import type { MotionSensors } from './motion_sensors';
import type { BarcodeScanner } from './barcode_scanner';
import type { AudioSession } from './media/audio_session';
import type { WebViewHost } from './web_view_host';
import type { TcpProbe } from './radios/tcp_probe';
import type { SpeechRecognizer } from './media/speech_recognizer';
import type { TextStore } from './text_store';

/**
 * Every capability is a required member, so callers need no check for a missing one. The two typed
 * with null are the exception: their users must handle a device that lacks them. A capability
 * added here must also be supplied by whatever builds a Platform, or type checking fails. The
 * imports above are type-only and vanish at run time, so loading this module pulls in no
 * capability code.
 */
export interface Platform {
  preferences: Preferences;
  secureKeyStore: SecureKeyStore;
  files: Files;
  lifecycle: AppLifecycle;
  deviceInfo: DeviceInfo;
  haptics: Haptics;
  connectivity: Connectivity;
  sql: SqlEngine;
  channels: NativeChannels;
  accessibility: Accessibility;
  permissions: Permissions;
  imageReencoder: ImageReencoder;
  audioPlayers: AudioPlayers;
  screenSecurity: ScreenSecurity;
  fileOpener: FileOpener;
  linkLauncher: LinkLauncher;
  localNotifications: LocalNotifications;
  pushMessaging: PushMessaging;
  systemUi: SystemUi;
  location: Location;
  lanSockets: LanSockets;
  /** Locks across the app's instances over this storage (tabs); null where the device has none. */
  instanceLocks: InstanceLocks | null;
  share: Share;
  pickers: Pickers;
  mediaRooms: MediaRooms;
  audioRouting: AudioRouting;
  clipboard: Clipboard;
  wakeLock: WakeLock;
  webRtc: WebRtc;
  recorder: Recorder;
  camera: Camera;
  bleScanner: BleScanner;
  wifiScanner: WifiScanner;
  mdnsClient: MdnsClient;
  motionSensors: MotionSensors;
  barcodeScanner: BarcodeScanner;
  audioSession: AudioSession;
  webViewHost: WebViewHost;
  tcpProbe: TcpProbe;
  speechRecognizer: SpeechRecognizer;
  /** The message cache and the outbox queue where the preferences do not serve them well (a browser); null: the preferences keep them. */
  textStore: TextStore | null;
}

/**
 * Shared by every importer of this module. Null means that nothing has been set yet, or that the
 * last platform was reset.
 */
let current: Platform | null = null;

/** The platform set at start-up or by the running test. */
export function platform(): Platform {
  // Checked on each call, so a platform set later is picked up by the next call. Code that keeps
  // the returned object goes on using the old one after a change.
  if (!current) {
    // Throwing here lets the return type leave out null and points at the missing set-up step
    // instead of a later property error. A test matches "No platform is set" followed by
    // "setPlatform" with a pattern that does not cross line breaks, so keep both on one line.
    throw new Error(
      'No platform is set: call setPlatform(createCapacitorPlatform()) at start-up, or setPlatform(createFakePlatform()) in a test',
    );
  }
  return current;
}

/**
 * The last call wins: setting a, then b, leaves b. The earlier platform is only replaced, so
 * databases or listeners opened through it are not closed here.
 */
export function setPlatform(p: Platform): void {
  current = p;
}

export function resetPlatform(): void {
  // Only the reference is dropped. The next platform() call throws until setPlatform runs again.
  current = null;
}
