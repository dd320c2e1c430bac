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

/** The platform's debug log: diagnostic lines never shown to the user. */
export interface DebugLog {
  debug(...parts: unknown[]): void;
}

export interface Platform {
  store: KeyValueStore;
  transport: Transport;
  uploader: Uploader;
  position: PositionService;
  system: SystemInfoService;
  app: AppInfoService;
  push: PushInfoService;
  dialler: Dialler;
  log: DebugLog;
}
