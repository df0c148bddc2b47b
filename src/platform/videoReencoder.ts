// Shrinking a large video before it is sent: its size in pixels, and a
// re-encode to 1280 × 720 at 60 frames a second without sound, with
// progress. A browser has no re-encoder here (the web answers none and the
// video is sent as it is). On Android it is our own "VideoCompress" plugin,
// which works on file paths and writes the result to a new file that the
// caller removes when done; one re-encode at a time (a second one is
// refused while the first runs). The Android side is not exercised on this
// machine beyond the adapter below with a stand-in plugin.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { isNative } from './env';

export interface ReencodeSource {
  blob: Blob;
  /** The file's path on the device, when it has one (never on the web). */
  path?: string;
}

export interface ReencodedVideo {
  blob: Blob;
  /** Deletes the re-encoded file (errors are the caller's to ignore). */
  remove(): Promise<void>;
}

export interface VideoReencoder {
  /** The video's size in pixels; missing values mean unknown. */
  info(video: ReencodeSource): Promise<{ width?: number; height?: number }>;
  /** Re-encodes (1280 × 720 preset, 60 fps, no audio), reporting 0..100; none when no usable file came out. */
  encode(video: ReencodeSource, onProgress: (pct: number) => void): Promise<ReencodedVideo | null>;
}

/** The options every re-encode is asked with: the 1280 × 720 preset, the input kept, the whole video, no audio, 60 fps. */
export const REENCODE_OPTIONS = Object.freeze({ quality: 6, deleteOrigin: false, includeAudio: false, frameRate: 60 });

export interface VideoCompressPlugin {
  getMediaInfo(o: { path: string }): Promise<{ width?: number; height?: number }>;
  compressVideo(o: { path: string } & typeof REENCODE_OPTIONS): Promise<{ path?: string | null }>;
  addListener(event: 'progress', fn: (e: { progress: number }) => void): Promise<PluginListenerHandle>;
}

/** What the Android adapter needs of the device's files. */
export interface ReencodedFiles {
  size(path: string): Promise<number>;
  read(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
}

/** The Android re-encoder over the plugin; one re-encode at a time. */
export function pluginReencoder(plugin: VideoCompressPlugin, files: ReencodedFiles): VideoReencoder {
  let busy = false;
  return {
    async info(video) {
      if (!video.path) return {};
      return plugin.getMediaInfo({ path: video.path });
    },
    async encode(video, onProgress) {
      if (!video.path) return null;
      if (busy) throw new Error('another re-encode is running');
      busy = true;
      const sub = await plugin.addListener('progress', (e) => onProgress(Number(e.progress)));
      try {
        const out = (await plugin.compressVideo({ path: video.path, ...REENCODE_OPTIONS })).path;
        if (typeof out !== 'string' || out.length === 0) return null;
        if ((await files.size(out).catch(() => 0)) < 1) {
          await files.remove(out).catch(() => undefined);
          return null;
        }
        return { blob: await files.read(out), remove: () => files.remove(out) };
      } finally {
        busy = false;
        await sub.remove().catch(() => undefined);
      }
    },
  };
}

const capacitorFiles: ReencodedFiles = {
  size: async (path) => (await Filesystem.stat({ path })).size,
  read: async (path) => (await fetch(Capacitor.convertFileSrc(path))).blob(),
  remove: async (path) => void (await Filesystem.deleteFile({ path })),
};

let shared: VideoReencoder | null | undefined;

/** The platform's re-encoder, made on first use; none on the web. */
export function videoReencoder(): VideoReencoder | null {
  if (shared !== undefined) return shared;
  if (!isNative()) return (shared = null);
  shared = pluginReencoder(registerPlugin<VideoCompressPlugin>('VideoCompress'), capacitorFiles);
  return shared;
}
