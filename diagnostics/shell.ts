// The Android shell's interface as the diagnostic pages see it: four injected objects of synchronous
// methods answering text, a blob cache the shell fills for object URLs the page made, and an event
// when the shell's chosen input changes. Every object is looked up when an action runs, never at load,
// since the shell may inject late and a desktop browser has none.

/** The JSON answer of most methods; the fields beyond these are each method's own. */
export interface BridgeResult {
  success?: boolean;
  error?: string;
  message?: string;
  [field: string]: unknown;
}

export interface AudioDeviceEntry {
  id: string | number;
  name: string;
  type: string;
  isDefault: boolean;
  isPhysical: boolean;
}

export interface DownloadManagerEntry {
  filename: string;
  totalBytes: number;
  status: string;
  isOV3DScans: boolean;
}

export interface SavedFileEntry {
  name: string;
  size: number;
  mimeType: string;
  /** Unix seconds. */
  dateAdded: number;
}

export interface DeviceVerificationReport {
  hasSelectedDevice: boolean;
  selectedDeviceName: string;
  /** False where the system cannot say (before Android 12). */
  hasActualDevice: boolean;
  actualDeviceName: string;
  deviceMatch: boolean;
  audioMode: unknown;
  microphoneMuted: unknown;
  bluetoothScoOn: unknown;
  speakerphoneOn: unknown;
}

export interface BlobCacheEntry {
  /** A "data:" URL of the object's bytes. */
  data: string;
}

export interface BlobCache {
  has(url: string): boolean;
  get(url: string): BlobCacheEntry | undefined;
}

type Method<A extends unknown[] = []> = ((...args: A) => string) | undefined;

export interface AndroidBridgeApi {
  downloadFile?: Method<[url: string, filename: string]>;
  getAudioDevices?: Method;
  getSelectedAudioDevice?: Method;
  forceAudioDeviceSelection?: Method;
  testNativeAudioRecording?: Method;
  getDeviceVerificationInfo?: Method;
  enableNuclearUSBCAudio?: Method;
  nuclearUSBAudio?: Method;
  stopNuclearAudio?: Method;
  getNuclearDeviceInfo?: Method;
  nuclearDownload?: Method<[url: string, filename: string]>;
  detectUSBMicrophone?: Method;
  getUSBMicrophoneStatus?: Method;
  getUltimateDeviceInfo?: Method;
  /** Takes the file's text itself and answers plain text. */
  ultimateNuclearDownload?: Method<[content: string, filename: string]>;
  listAllDownloadedFiles?: Method;
  initializeAudio?: Method;
  checkMicrophoneStatus?: Method;
}

export interface BrowserBridgeApi {
  /** Takes a web address and answers JSON (unlike the method of the same name on AndroidBridge). */
  ultimateNuclearDownload?: Method<[url: string, filename: string]>;
  listAllDownloadedFiles?: Method;
  nuclearDownload?: Method<[url: string, filename: string]>;
  nuclearUSBAudio?: Method;
  ultimateHijackUSBAudio?: Method;
  stopUltimateHijacking?: Method;
  getUltimateDeviceInfo?: Method;
}

export interface AndroidApi {
  testFilenamePassthrough?: Method<[filename: string]>;
  downloadBlobData?: Method<[dataUrl: string, filename: string]>;
  detectUsbMicrophones?: Method;
  /** A count, not JSON. */
  getAudioDeviceCount?: (() => unknown) | undefined;
}

export interface AndroidNativeBridgeApi {
  getAvailableAudioDevices?: Method;
  getUsableAudioDevices?: Method;
  setPreferredAudioInput?: Method<[deviceId: string]>;
  setPreferredAudioInputById?: Method<[deviceId: string]>;
  getCurrentAudioDevice?: Method;
  startWebDownload?: Method<[url: string, filename: string, mimeType: string]>;
  getDownloadStatus?: Method<[downloadId: string]>;
  getAllDownloads?: Method;
  downloadFileSync?: Method<[url: string, filename: string, mimeType: string]>;
  getDownloadedFiles?: Method;
  getOV3DScanFiles?: Method;
}

interface ShellGlobals {
  AndroidBridge?: AndroidBridgeApi | null;
  BrowserBridge?: BrowserBridgeApi | null;
  Android?: AndroidApi | null;
  AndroidNativeBridge?: AndroidNativeBridgeApi | null;
  OV3D_BLOB_CACHE?: BlobCache | null;
}

export type ShellObjectName = keyof Omit<ShellGlobals, 'OV3D_BLOB_CACHE'>;

function globals(): ShellGlobals {
  return globalThis as unknown as ShellGlobals;
}

interface ShellApis {
  AndroidBridge: AndroidBridgeApi;
  BrowserBridge: BrowserBridgeApi;
  Android: AndroidApi;
  AndroidNativeBridge: AndroidNativeBridgeApi;
}

type ArgsOf<T> = T extends (...args: infer A) => unknown ? A : never;
type ResultOf<T> = T extends (...args: never[]) => infer R ? R : never;

/**
 * Calls one method of one object as it stands now. A missing object or method throws the same kind
 * of error a direct call would, so each action reports it with its own error text.
 */
export function callShell<N extends ShellObjectName, M extends keyof ShellApis[N] & string>(
  name: N,
  method: M,
  ...args: ArgsOf<ShellApis[N][M]>
): ResultOf<ShellApis[N][M]> {
  const obj = globals()[name] as Record<string, unknown> | null | undefined;
  if (typeof obj === 'undefined') throw new ReferenceError(`${name} is not defined`);
  if (obj === null || (typeof obj !== 'object' && typeof obj !== 'function')) {
    throw new TypeError(`Cannot read properties of ${String(obj)} (reading '${method}')`);
  }
  const fn = obj[method];
  if (typeof fn !== 'function') throw new TypeError(`${name}.${method} is not a function`);
  return (fn as (...a: unknown[]) => ResultOf<ShellApis[N][M]>).apply(obj, args);
}

/** The shell's blob cache, when it has made one. */
export function blobCache(): BlobCache | null | undefined {
  return globals().OV3D_BLOB_CACHE;
}

/** "Defined": the global exists, whatever its value. */
export function isDefined(name: ShellObjectName): boolean {
  return typeof globals()[name] !== 'undefined';
}

/** "Set": the global holds a value (not undefined, null, false, 0 or ""). */
export function isSet(name: ShellObjectName): boolean {
  return Boolean(globals()[name]);
}

/** "Has the method": the global is set and its property is a function. */
export function hasMethod(name: ShellObjectName, method: string): boolean {
  const obj = globals()[name] as Record<string, unknown> | null | undefined;
  return !!obj && typeof obj[method] === 'function';
}

/** The event the shell dispatches on the page's global object when its chosen input changes. */
export const AUDIO_DEVICE_CHANGED = 'audioDeviceChanged';

export interface AudioDeviceChangedDetail {
  deviceName: string;
  /** The web-side id of that input. */
  deviceId: string;
}
