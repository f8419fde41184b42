// The current set of platform services. main.tsx installs the real ones; tests install fakes.
import { type AssetsService, FakeAssets, FetchAssets } from "./assets";
import {
  CapacitorClipboard,
  CapacitorHaptics,
  CapacitorLauncher,
  type ClipboardService,
  DeviceSpellCheck,
  FakeClipboard,
  FakeHaptics,
  FakeLauncher,
  FakeSounds,
  FakeSpellCheck,
  type HapticsService,
  type LauncherService,
  type SoundsService,
  type SpellCheckService,
  WebAudioSounds,
} from "./device";
import { type DownloadsService, FakeDownloads, realDownloads } from "./downloads";
import { CapacitorFiles, FakeFiles, type FilesService } from "./files";
import { FakeHttp, type HttpService, realHttp } from "./http";
import { FakeKeyboard, type KeyboardService, ViewportKeyboard } from "./keyboard";
import { CapacitorLifecycle, FakeLifecycle, type LifecycleService } from "./lifecycle";
import { CapacitorNeskChannel, FakeNeskChannel, type NeskChannelService } from "./nesk_channel";
import { CapacitorNotifications, FakeNotifications, type NotificationsService } from "./notifications";
import {
  CapacitorFileOpener,
  CapacitorFilePicker,
  FakeFileOpener,
  FakeFilePicker,
  type FileOpenerService,
  type FilePickerService,
} from "./pickers";
import { CapacitorPreferences, FakePreferences, type PreferencesService } from "./preferences";
import { CapacitorSecureStorage, FakeSecureStorage, type SecureStorageService } from "./secure_storage";
import { CapacitorShare, FakeShare, type ShareService } from "./share";

/**
 * The services the app reaches through `platform`, one under each key. A new key has to be filled
 * in makeFakes and in installRealPlatform: the return type of the one and the `satisfies Platform`
 * of the other make the compiler reject a set that lacks it.
 */
export interface Platform {
  http: HttpService;
  preferences: PreferencesService;
  secureStorage: SecureStorageService;
  files: FilesService;
  downloads: DownloadsService;
  assets: AssetsService;
  notifications: NotificationsService;
  share: ShareService;
  clipboard: ClipboardService;
  haptics: HapticsService;
  sounds: SoundsService;
  launcher: LauncherService;
  filePicker: FilePickerService;
  fileOpener: FileOpenerService;
  spellCheck: SpellCheckService;
  neskChannel: NeskChannelService;
  lifecycle: LifecycleService;
  keyboard: KeyboardService;
}

/**
 * The same keys narrowed to the fake classes, so a test can reach what the service interfaces
 * lack, such as the `handler` and `requests` of the fake http. Because it extends Platform, each
 * fake must still fit its service interface.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  files: FakeFiles;
  downloads: FakeDownloads;
  assets: FakeAssets;
  notifications: FakeNotifications;
  share: FakeShare;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  sounds: FakeSounds;
  launcher: FakeLauncher;
  filePicker: FakeFilePicker;
  fileOpener: FakeFileOpener;
  spellCheck: FakeSpellCheck;
  neskChannel: FakeNeskChannel;
  lifecycle: FakeLifecycle;
  keyboard: FakeKeyboard;
}

/**
 * Builds new instances on each call, so calls recorded and listeners added in one set don't carry
 * over into the next.
 */
function makeFakes(): FakePlatform {
  // The fake downloads get a function rather than a files object. While this literal is being
  // built, `platform.files` still holds the previous set's files, or nothing on the first install;
  // read later, it gives the files installed by then, including an override.
  return {
    http: new FakeHttp(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    files: new FakeFiles(),
    downloads: new FakeDownloads(() => platform.files),
    assets: new FakeAssets(),
    notifications: new FakeNotifications(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    sounds: new FakeSounds(),
    launcher: new FakeLauncher(),
    filePicker: new FakeFilePicker(),
    fileOpener: new FakeFileOpener(),
    spellCheck: new FakeSpellCheck(),
    neskChannel: new FakeNeskChannel(),
    lifecycle: new FakeLifecycle(),
    keyboard: new FakeKeyboard(),
  };
}

/**
 * The services in use, empty until main.tsx installs the real ones or a test installs fakes.
 * Nothing here makes a fake at load, so the fakes stay out of the app's bundle.
 */
export const platform = {} as Platform;

/** Installs the Capacitor implementations (main.tsx). */
export function installRealPlatform(): void {
  // The downloads, the share and the file opener below take `() => platform.files` instead of this
  // instance, so each call of that function finds the files service installed at that moment.
  const files = new CapacitorFiles();
  // Fills the one exported object in place, so modules that have already imported `platform` see
  // the new services. Until this has run, reading a service gives undefined although its type says
  // otherwise, so install before first use.
  Object.assign(platform, {
    http: realHttp(),
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    files,
    downloads: realDownloads(() => platform.files),
    assets: new FetchAssets(),
    notifications: new CapacitorNotifications(),
    share: new CapacitorShare(() => platform.files),
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    sounds: new WebAudioSounds(),
    launcher: new CapacitorLauncher(),
    filePicker: new CapacitorFilePicker(),
    fileOpener: new CapacitorFileOpener(() => platform.files),
    spellCheck: new DeviceSpellCheck(),
    neskChannel: new CapacitorNeskChannel(),
    lifecycle: new CapacitorLifecycle(),
    keyboard: new ViewportKeyboard(),
  } satisfies Platform);
}

/** Installs a fresh set of in-memory fakes and returns them (tests). */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Made in full before anything is assigned: if a constructor throws, the current set stays as it
  // was.
  const fakes = makeFakes();
  // Later sources win, so an override replaces the fake under its key: `{ notifications: x }`
  // leaves 17 fakes and x. A key passed explicitly as undefined is copied too and leaves that
  // service empty.
  Object.assign(platform, fakes, overrides);
  // This is the shared object, not a copy, so a later install also changes what an earlier caller
  // holds. An overridden key carries the given service, whatever the fake type says.
  return platform as FakePlatform;
}

export type { Folder } from "./files";
export { isSafeRelativePath, safeBaseName } from "./files";
export type { HttpRequest, HttpResponse, MultipartPart } from "./http";
export { formEncode, HttpTimeoutError, HttpTransportError, jsonReply, textReply } from "./http";
