// The player of one lesson: an HTML video element for one network address (no request headers of
// the app's) with the lesson's pending caption file. Its value (initialised, position, duration,
// caption) changes with the element's events; listeners hear every change.
import { CustomCaptionFile, type Caption } from '../models/subtitle_file';
import { log } from '../platform/log';
import { AppException } from '../platform/exception';

const EVENTS = [
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'durationchange',
  'seeked',
  'ratechange',
  'volumechange',
] as const;

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

function millis(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

/** A length the element can tell: a stream without one reads 0, Infinity or NaN. */
function isKnownLength(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds > 0;
}

export class VideoController {
  readonly element: HTMLVideoElement;
  private _listeners = new Set<() => void>();
  private _captionFile: CustomCaptionFile = CustomCaptionFile.empty;
  private _initialized = false;
  private _disposed = false;
  private readonly _notify = () => {
    if (!this._disposed) for (const l of [...this._listeners]) l();
  };

  constructor(
    readonly url: string,
    closedCaptionFile: Promise<CustomCaptionFile> | null,
  ) {
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    this.element.playsInline = true;
    this.element.loop = false;
    if (closedCaptionFile !== null) {
      void closedCaptionFile.then((file) => {
        // Captions that arrive after this player was released belong to no lesson any more.
        if (this._disposed) return;
        this._captionFile = file;
        this._notify();
      });
    }
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get position(): number {
    return millis(this.element.currentTime);
  }

  /** The length in milliseconds; 0 while the player cannot tell it. */
  get duration(): number {
    return millis(this.element.duration);
  }

  get isDurationKnown(): boolean {
    return isKnownLength(this.element.duration);
  }

  /**
   * True once the video has been played through: the player reached its end, or the position
   * reached a known length. A video whose length is unknown is never finished by its position.
   */
  get isCompleted(): boolean {
    return this.element.ended || (this.isDurationKnown && this.position >= this.duration);
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /** The caption to show now: the first one that spans the position, else one with empty text. */
  get caption(): Caption {
    return this._captionFile.captionAt(
      this.position,
      this.isDurationKnown ? this.duration : Number.POSITIVE_INFINITY,
    );
  }

  /** Loads the video's metadata; fails when the address cannot be played. */
  initialize(): Promise<void> {
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        if (this._disposed) {
          reject(new AppException('Video player was released'));
          return;
        }
        this._initialized = true;
        for (const e of EVENTS) el.addEventListener(e, this._notify);
        resolve();
      };
      const onError = () => {
        done();
        const code = el.error?.code;
        reject(new AppException(`Video could not be loaded${code === undefined ? '' : ` (code ${code})`}`));
      };
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      el.src = this.url;
      el.load();
    });
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  play(): void {
    this.element.play().catch((e: unknown) => log(`Video did not start: ${String(e)}`));
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  /** Stops the video and lets its resources go; safe to call more than once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const e of EVENTS) this.element.removeEventListener(e, this._notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** The controls around a lesson's video: automatic start once ready, no looping. */
export class PlayerController {
  readonly autoPlay = true;
  readonly looping = false;
  private _disposed = false;

  constructor(readonly videoController: VideoController) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

type VideoControllerFactory = (url: string, captions: Promise<CustomCaptionFile> | null) => VideoController;

const makeController: VideoControllerFactory = (url, captions) => new VideoController(url, captions);
let factory = makeController;

/** Makes the lesson players; tests swap in their own. */
export const videoPlayers = {
  create: (url: string, captions: Promise<CustomCaptionFile> | null): VideoController =>
    factory(url, captions),
  use(next: VideoControllerFactory): void {
    factory = next;
  },
  reset(): void {
    factory = makeController;
  },
};
