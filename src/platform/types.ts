/** One interface per phone facility. Screens and services see only these; web/ and fake/ implement them. */

export interface KeyValueStore {
  /** null when the key was never written or was removed. */
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** Rejects on a transport failure or a time-out; any HTTP status resolves. */
export interface Transport {
  request(req: TransportRequest): Promise<TransportResponse>;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** Name of the multipart member that carries the file. */
  fieldName: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface Uploader {
  upload(req: UploadRequest): Promise<TransportResponse>;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PositionService {
  /** WGS 84; rejects when the position cannot be obtained (refused, unavailable, timed out). */
  current(): Promise<Position>;
}

export interface SystemInfo {
  statusBarHeight: number;
  /** "android", "ios" or another platform name. */
  platform: string;
  windowWidth: number;
}

export interface SystemInfoService {
  get(): Promise<SystemInfo>;
}

export interface AppInfoService {
  get(): Promise<{ version: string }>;
}

export interface PushInfo {
  clientId: string;
  token: string;
}

export interface PushInfoService {
  get(): Promise<PushInfo>;
}

export interface Dialler {
  dial(number: string): void;
}

/** Hands an address to the phone's maps app, which offers the way there. */
export interface MapLauncher {
  showAddress(address: string): void;
}

/** Reads one code from the current camera frame; null while none is in view. */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<string | null>;
}

/** The camera and the decoders a scan sheet works with. */
export interface ScanDevices {
  /** The rear camera's stream; rejects when there is no camera or the user refuses it. */
  openCamera(): Promise<MediaStream>;
  createReader(): Promise<FrameReader>;
}

/** Reads a code off a card or label with the camera, or lets the user type it. */
export interface CodeScanner {
  /**
   * The text read, whole; null when the user cancelled or nothing could be read. Aborting `signal`
   * closes the scanner and its camera, and reads as cancelled.
   */
  scan(options?: { signal?: AbortSignal }): Promise<string | null>;
}

/** A picked image: the file and the name it is uploaded under. */
export interface PickedImage {
  file: Blob;
  name: string;
}

/** Makes a photo small enough to send over a weak signal. */
export interface PhotoShrinker {
  /**
   * A photo whose longest side is over 1920 px or whose file is over 1 MB comes back scaled down and
   * re-encoded as JPEG, upright; any other photo, or one that cannot be read, comes back as it was.
   */
  shrink(photo: PickedImage): Promise<PickedImage>;
}

export interface ImagePicker {
  /**
   * Images from the album or the camera, `count` at most where the picker can hold the user to it (a browser's
   * cannot); null when the user cancelled.
   */
  choose(options: { count: number }): Promise<PickedImage[] | null>;
}

export interface RecordedSound {
  /** Local path of the recorded file, readable with `files` and playable by `player`. */
  tempFilePath: string;
}

/** The phone's single sound recorder. */
export interface SoundRecorder {
  /** Records until `stop()` or until `duration` ms have passed. */
  start(options: { format: 'mp3'; duration: number }): void;
  stop(): void;
  /** The handler of finished recordings; a new one replaces the old. */
  onStop(handler: (sound: RecordedSound) => void): void;
  /** The handler of recordings that could not start or failed; a new one replaces the old. */
  onError(handler: (error: unknown) => void): void;
}

/** One audio player; it starts as soon as it has a source. */
export interface AudioPlayer {
  play(src: string): void;
  pause(): void;
}

/** Files the app made or was given on the phone (recordings, exported drawings), by local path. */
export interface LocalFiles {
  /** Rejects when there is no such file. */
  read(path: string): Promise<Blob>;
}

/** The platform's debug log: diagnostic lines never shown to the user. */
export interface DebugLog {
  debug(...parts: unknown[]): void;
}

/**
 * Whether the phone has a network, and the moments worth trying to send again. Only "offline" is
 * certain: being online says nothing about reaching the server.
 */
export interface Connectivity {
  online(): boolean;
  /** Runs the handler on every change; returns its removal. */
  onChange(handler: (online: boolean) => void): () => void;
  /** Runs the handler each time the app comes back to the foreground; returns its removal. */
  onVisible(handler: () => void): () => void;
}

/** The phone's light/dark setting, and the page's colours. */
export interface ColorScheme {
  prefersDark(): boolean;
  /** Runs the handler each time the phone's setting changes; returns its removal. */
  onChange(handler: (dark: boolean) => void): () => void;
  /** Draws the app dark or light. */
  show(dark: boolean): void;
}

export interface Platform {
  store: KeyValueStore;
  network: Connectivity;
  colorScheme: ColorScheme;
  transport: Transport;
  uploader: Uploader;
  /** The address the page loads a back-end picture or sound from (through the host's relay, if any). */
  resource(url: string): string;
  position: PositionService;
  system: SystemInfoService;
  app: AppInfoService;
  push: PushInfoService;
  dialler: Dialler;
  maps: MapLauncher;
  scanner: CodeScanner;
  imagePicker: ImagePicker;
  photoShrinker: PhotoShrinker;
  recorder: SoundRecorder;
  player: AudioPlayer;
  files: LocalFiles;
  log: DebugLog;
}
