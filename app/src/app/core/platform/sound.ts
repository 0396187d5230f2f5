import { Injectable } from '@angular/core';

/** A loaded sound that can be played again and again. */
export interface PlayableSound {
  /** Starts from the beginning; resolves false when the platform refused to play (no sound, muted autoplay). */
  play(): Promise<boolean>;
}

type AudioLike = Pick<HTMLAudioElement, 'play' | 'currentTime' | 'preload'>;

/** Playback of the app's sound files. */
@Injectable({ providedIn: 'root', useFactory: () => new AudioSoundPlayer((url) => new Audio(url)) })
export abstract class SoundPlayer {
  abstract load(url: string): PlayableSound;
}

/** The web view's audio element, on every platform. */
export class AudioSoundPlayer implements SoundPlayer {
  constructor(private readonly createAudio: (url: string) => AudioLike) {}

  load(url: string): PlayableSound {
    let audio: AudioLike | null = null;
    return {
      play: async () => {
        try {
          // Created on first use: nothing is fetched for a screen that never plays.
          audio ??= Object.assign(this.createAudio(url), { preload: 'auto' as const });
          audio.currentTime = 0;
          await audio.play();
          return true;
        } catch {
          return false;
        }
      },
    };
  }
}
