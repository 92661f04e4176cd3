// A Platform of in-memory fakes for tests: `setPlatform(createFakePlatform())`.

import type { Platform } from '../platform';
import { FakeAccessibility } from './fake_accessibility';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeAudioPlayers } from './fake_audio_player';
import { FakeAudioRouting } from './fake_audio_routing';
import { FakeClipboard } from './fake_clipboard';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceInfo } from './fake_device_info';
import { FakeFileOpener } from './fake_file_opener';
import { FakeFiles } from './fake_files';
import { FakeHaptics } from './fake_haptics';
import { FakeImageReencoder } from './fake_image_reencoder';
import { FakeLanSockets } from './fake_lan_sockets';
import { FakeLinkLauncher } from './fake_link_launcher';
import { FakeLocalNotifications } from './fake_local_notifications';
import { FakeLocation } from './fake_location';
import { FakeMediaRooms } from './fake_media_room';
import { createFakeNativeChannels, type FakeNativeChannels } from './fake_method_channel';
import { FakePermissions } from './fake_permissions';
import { FakePickers } from './fake_pickers';
import { FakePreferences } from './fake_preferences';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeScreenSecurity } from './fake_screen_security';
import { FakeSecureKeyStore } from './fake_secure_key_store';
import { FakeShare } from './fake_share';
import { FakeSqlEngine } from './fake_sql_engine';
import { FakeSystemUi } from './fake_system_ui';
import { FakeWakeLock } from './fake_wake_lock';
import { FakeWebRtc } from './fake_web_rtc';
import { FakeRecorder } from './fake_recorder';
import { FakeCamera } from './fake_camera';
import { FakeBleScanner, FakeMdnsClient, FakeWifiScanner } from './fake_radios';
import { FakeMotionSensors } from './fake_motion_sensors';
import { FakeBarcodeScanner } from './fake_barcode_scanner';
import { FakeAudioSession } from './fake_audio_session';
import { FakeWebViewHost } from './fake_web_view_host';
import { FakeTcpProbe } from './fake_tcp_probe';
import { FakeSpeechRecognizer } from './fake_speech_recognizer';
import type { FakeTextStore } from './fake_text_store';

/**
 * Narrows the `Platform` members to their fake classes, so a test reaches controls such as
 * `location.emit` or `pickers.answerNext` without a cast. `instanceLocks` is not narrowed and
 * keeps the type `Platform` gives it.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureKeyStore: FakeSecureKeyStore;
  files: FakeFiles;
  lifecycle: FakeAppLifecycle;
  deviceInfo: FakeDeviceInfo;
  haptics: FakeHaptics;
  connectivity: FakeConnectivity;
  sql: FakeSqlEngine;
  channels: FakeNativeChannels;
  accessibility: FakeAccessibility;
  /**
   * Not linked to `location.permission`: here an unset permission reads `denied`, while the
   * location fake starts `granted`. A test of a refusal must script the one its code asks.
   */
  permissions: FakePermissions;
  imageReencoder: FakeImageReencoder;
  audioPlayers: FakeAudioPlayers;
  screenSecurity: FakeScreenSecurity;
  fileOpener: FakeFileOpener;
  linkLauncher: FakeLinkLauncher;
  localNotifications: FakeLocalNotifications;
  pushMessaging: FakePushMessaging;
  systemUi: FakeSystemUi;
  location: FakeLocation;
  share: FakeShare;
  /**
   * With nothing queued, a pick ends as a cancel: null, or an empty list for several images.
   */
  pickers: FakePickers;
  /**
   * Built without a `FakeSfu`, so remotes appear only when a test adds them. For two sessions to
   * meet, override this on both platforms with factories that were given the same `FakeSfu`.
   */
  mediaRooms: FakeMediaRooms;
  audioRouting: FakeAudioRouting;
  lanSockets: FakeLanSockets;
  clipboard: FakeClipboard;
  wakeLock: FakeWakeLock;
  webRtc: FakeWebRtc;
  recorder: FakeRecorder;
  camera: FakeCamera;
  bleScanner: FakeBleScanner;
  wifiScanner: FakeWifiScanner;
  mdnsClient: FakeMdnsClient;
  motionSensors: FakeMotionSensors;
  barcodeScanner: FakeBarcodeScanner;
  audioSession: FakeAudioSession;
  webViewHost: FakeWebViewHost;
  tcpProbe: FakeTcpProbe;
  speechRecognizer: FakeSpeechRecognizer;
  /**
   * Code that gets the default platform must handle null here. When a store is passed as an
   * override, the result type takes the override's type instead.
   */
  textStore: FakeTextStore | null;
}

/** Fakes for every capability; `overrides` replace single ones (a real SQLCipher engine, say). */
export function createFakePlatform<O extends Partial<Platform> = {}>(overrides?: O): Omit<FakePlatform, keyof O> & O {
  // Every call builds a new set, so scripts, counters and listeners held in these objects do not
  // carry over from one platform to the next. The fakes are constructed before the overrides
  // apply, even those about to be replaced. The `FakePlatform` annotation makes the compiler
  // reject the literal when a required member is left out.
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    secureKeyStore: new FakeSecureKeyStore(),
    files: new FakeFiles(),
    lifecycle: new FakeAppLifecycle(),
    deviceInfo: new FakeDeviceInfo(),
    haptics: new FakeHaptics(),
    connectivity: new FakeConnectivity(),
    sql: new FakeSqlEngine(),
    channels: createFakeNativeChannels(),
    accessibility: new FakeAccessibility(),
    permissions: new FakePermissions(),
    imageReencoder: new FakeImageReencoder(),
    audioPlayers: new FakeAudioPlayers(),
    screenSecurity: new FakeScreenSecurity(),
    fileOpener: new FakeFileOpener(),
    linkLauncher: new FakeLinkLauncher(),
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    systemUi: new FakeSystemUi(),
    location: new FakeLocation(),
    lanSockets: new FakeLanSockets(),
    // A device without shared locks: callers keep to their in-process lock.
    instanceLocks: null,
    share: new FakeShare(),
    pickers: new FakePickers(),
    mediaRooms: new FakeMediaRooms(),
    audioRouting: new FakeAudioRouting(),
    clipboard: new FakeClipboard(),
    wakeLock: new FakeWakeLock(),
    webRtc: new FakeWebRtc(),
    recorder: new FakeRecorder(),
    camera: new FakeCamera(),
    bleScanner: new FakeBleScanner(),
    wifiScanner: new FakeWifiScanner(),
    mdnsClient: new FakeMdnsClient(),
    motionSensors: new FakeMotionSensors(),
    barcodeScanner: new FakeBarcodeScanner(),
    audioSession: new FakeAudioSession(),
    webViewHost: new FakeWebViewHost(),
    tcpProbe: new FakeTcpProbe(),
    speechRecognizer: new FakeSpeechRecognizer(),
    // A device: the message cache lives in the preferences. Tests of a browser's store set one.
    textStore: null,
  };
  // The later spread wins, so `createFakePlatform({ textStore: store })` returns `store` there and
  // the fakes elsewhere. The merge is shallow: overriding `channels` replaces all three channels
  // at once. A key passed as undefined also replaces its fake, while leaving out `overrides`
  // changes nothing. The cast is needed because the compiler cannot prove that the spread of a
  // generic `O` has this type; it keeps the fake types for members not overridden and the caller's
  // own types for the rest.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
