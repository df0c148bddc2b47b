// Low-latency sample playback over the Web Audio API (the same in the browser
// and in the Android web view). One AudioContext for the run; each asset is
// fetched and decoded once into a pool of players.

import { readAssetBytes } from './assets';

export interface Voice {
  stop(): void;
}

/** Plays one decoded file; at most `maxPlayers` voices of it sound at once. */
export interface PlayerPool {
  play(volume: number): Voice;
}

/** The single looping player of the rolling sound. */
export interface LoopPlayer {
  play(path: string, volume: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioSink {
  createPool(path: string, maxPlayers: number): Promise<PlayerPool>;
  createLoopPlayer(): LoopPlayer;
}

class WebAudioSink implements AudioSink {
  private ctx: AudioContext | null = null;
  private buffers = new Map<string, Promise<AudioBuffer>>();

  private context(): AudioContext {
    if (!this.ctx) {
      this.ctx = new AudioContext({ latencyHint: 'interactive' });
      // Browsers keep audio suspended until the user touches the page.
      const unlock = () => {
        void this.ctx?.resume();
        if (this.ctx?.state === 'running') {
          window.removeEventListener('pointerdown', unlock, true);
          window.removeEventListener('keydown', unlock, true);
        }
      };
      window.addEventListener('pointerdown', unlock, true);
      window.addEventListener('keydown', unlock, true);
    }
    return this.ctx;
  }

  private decode(path: string): Promise<AudioBuffer> {
    let p = this.buffers.get(path);
    if (!p) {
      const ctx = this.context();
      p = readAssetBytes(path).then((bytes) => ctx.decodeAudioData(bytes.slice().buffer));
      p.catch(() => this.buffers.delete(path));
      this.buffers.set(path, p);
    }
    return p;
  }

  async createPool(path: string, maxPlayers: number): Promise<PlayerPool> {
    const buffer = await this.decode(path);
    const ctx = this.context();
    const live: AudioBufferSourceNode[] = [];
    return {
      play(volume) {
        // A full pool takes over its oldest voice, as a fixed set of players would.
        if (live.length >= maxPlayers) live.shift()!.stop();
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        const gain = ctx.createGain();
        gain.gain.value = Math.min(1, Math.max(0, volume));
        src.connect(gain).connect(ctx.destination);
        src.onended = () => {
          const i = live.indexOf(src);
          if (i >= 0) live.splice(i, 1);
          src.disconnect();
          gain.disconnect();
        };
        live.push(src);
        src.start();
        return { stop: () => src.stop() };
      },
    };
  }

  createLoopPlayer(): LoopPlayer {
    let src: AudioBufferSourceNode | null = null;
    let gain: GainNode | null = null;
    let path: string | null = null;
    const start = async () => {
      if (!path || !gain) return;
      const ctx = this.context();
      const buffer = await this.decode(path);
      src?.stop();
      src = ctx.createBufferSource();
      src.buffer = buffer;
      src.loop = true;
      src.connect(gain);
      src.start();
    };
    return {
      play: async (p, volume) => {
        const ctx = this.context();
        path = p;
        gain ??= ctx.createGain();
        gain.connect(ctx.destination);
        gain.gain.value = volume;
        await start();
      },
      setVolume: async (v) => {
        // A short glide avoids zipper noise on volume steps.
        if (gain) gain.gain.setTargetAtTime(v, this.context().currentTime, 0.02);
      },
      resume: async () => {
        if (!src) await start();
      },
      stop: async () => {
        src?.stop();
        src?.disconnect();
        src = null;
      },
    };
  }
}

let sink: AudioSink | null = null;

export function webAudioSink(): AudioSink {
  sink ??= new WebAudioSink();
  return sink;
}
