// The one object through which the app reaches the device. Members that only some devices offer are
// optional, so the compiler makes every caller ask for the capability before using it.

/** The stored configuration record; unknown fields are kept and written back unchanged. */
export interface StoredAccount {
  username: string;
  password: string;
  type?: string;
  server?: string;
  name?: string;
  url?: string;
  [extra: string]: unknown;
}

export interface RecentEntry {
  title: string;
  url: string;
  at: number;
}

export interface PositionEntry {
  pos: number;
  at: number;
}

export interface Config {
  account: StoredAccount | null;
  city: string;
  favorites: string[];
  recent: RecentEntry[];
  positions?: Record<string, PositionEntry>;
  lastUser?: string;
  remember?: boolean;
  [extra: string]: unknown;
}

export interface PlayItem {
  url: string;
  title: string;
  sub: string;
}

export interface PlayRequest {
  items: PlayItem[];
  index: number;
  live: boolean;
  start: number;
}

/** What the native player reports when the user leaves it. */
export interface PlayResult {
  index?: number;
  duration?: number;
  position?: number;
}

export interface PreviewRequest {
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
  vw: number;
}

export interface DownloadDescriptor {
  key: string;
  url: string;
  title: string;
  sub: string;
  poster: string;
  kind: 'vod' | 'series';
}

export type DownloadState = 'finished' | 'running' | 'waiting' | 'paused' | 'failed';

export interface DownloadRecord {
  key: string;
  kind: 'vod' | 'series';
  title: string;
  sub?: string;
  posterPath?: string;
  path?: string;
  state: DownloadState;
  progress: number;
  bytes: number;
  total?: number;
  added: number;
}

export interface DownloadList {
  items: DownloadRecord[];
  storage?: number;
}

export interface ProbeAnswer {
  ok: boolean;
  video?: string;
  audio?: string;
  container?: string;
  duration?: number;
}

/** How the page reaches the helper's conversion stream: its port and the secret every address carries. */
export interface HelperConnection {
  port: number;
  key: string;
}

export interface Bridge {
  android?: true;
  json(url: string): Promise<unknown>;
  text(url: string): Promise<string>;
  loadConfig(): Promise<Config>;
  saveConfig(config: Config): Promise<void>;
  quit?(): Promise<void>;
  version?(): Promise<string>;
  openVlc?(url: string): Promise<boolean>;
  server?: string | null;
  /** `signal` cancels the question; the helper then ends its examination. */
  probe?(url: string, signal?: AbortSignal): Promise<ProbeAnswer>;
  compatPort?(): Promise<HelperConnection | null>;
  nativePlay?(request: PlayRequest): Promise<PlayResult>;
  nativePreview?(request: PreviewRequest): Promise<void>;
  nativePreviewStop?(): Promise<void>;
  openWhatsApp?(phone: string): Promise<void>;
  download?(descriptor: DownloadDescriptor): Promise<void>;
  downloads?(): Promise<DownloadList>;
  deleteDownload?(key: string): Promise<void>;
  fileSrc?(path: string): string;
  fileUrl?(path: string): string;
}

declare global {
  interface Window {
    zubri: Bridge;
  }
  // The bridge is installed before any app module runs, so app code may name it directly.
  var zubri: Bridge;
}
