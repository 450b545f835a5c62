/** Settings handed to the player as they are; the browser player reads none of them. */
export type VideoPlayerSettings = Readonly<Record<string, string | number>>;

/** One player built in a screen's player area. */
export interface VideoPlayerInstance {
  play(): void;
  /** Stops the stream and empties the area. */
  destroy(): void;
}

/** The embeddable player of a webcam's live stream. */
export interface VideoPlayer {
  /** Builds the player of stream `clipId` in `area`; `onStarted` once it shows its first picture. */
  create(
    area: HTMLElement,
    clipId: string,
    settings: VideoPlayerSettings,
    onStarted: () => void,
  ): VideoPlayerInstance;
}

/** A frame of the stream: an image type and its Base64 bytes. */
export interface StreamFrame {
  mime: string;
  frame: string;
}

/** Pictures only: a `data:` address of any other type is never put into the page. */
const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/svg+xml', 'image/jpeg', 'image/png']);

/** Between two frames, and before trying again after a failed one. */
export const FRAME_PERIOD_MS = 500;

/**
 * The browser's player: it shows the stream the server relays, frame by frame, in a picture that
 * fills the area. One frame is asked for at a time, so a slow reply never piles requests up.
 */
export function createBrowserVideoPlayer(
  nextFrame: (clipId: string) => Promise<StreamFrame>,
  periodMs = FRAME_PERIOD_MS,
): VideoPlayer {
  return {
    create(area, clipId, _settings, onStarted) {
      const picture = area.ownerDocument.createElement('img');
      picture.className = 'nd-video-player';
      picture.alt = 'Webcam live';
      picture.style.width = '100%';
      picture.style.height = '100%';
      picture.style.objectFit = 'contain';
      area.replaceChildren(picture);
      let started = false;
      let playing = false;
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let asking = false;

      const schedule = () => {
        if (ended || timer !== undefined || asking) return;
        timer = setTimeout(() => {
          timer = undefined;
          void ask();
        }, periodMs);
      };
      const ask = async () => {
        if (ended || asking) return;
        asking = true;
        try {
          const { mime, frame } = await nextFrame(clipId);
          if (!ended && IMAGE_TYPES.has(mime)) {
            picture.src = `data:${mime};base64,${frame}`;
            if (!started) {
              started = true;
              onStarted();
            }
          }
        } catch {
          // The stream may not be up yet: the next turn asks again.
        } finally {
          asking = false;
        }
        // Until it plays, the player keeps asking only for its first picture.
        if (playing || !started) schedule();
      };

      void ask();
      return {
        play() {
          playing = true;
          schedule();
        },
        destroy() {
          ended = true;
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
          picture.remove();
        },
      };
    },
  };
}
