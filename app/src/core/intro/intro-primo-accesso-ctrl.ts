import { reactive } from 'vue';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { ListenerScope } from '../events/hub.ts';
import type { Cancel } from '../helpers/timer-set.ts';
import type { AppRoot } from '../root/app-root.ts';
import { VIEW_BACK_PRIORITY } from '../routes/back-action.ts';
import type { NavigationHistory } from '../routes/history.ts';
import { LOGIN_STATE } from '../routes/states.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { ContentUpdateSetup } from '../update/content-update.ts';
import type { BackButton } from '../../platform/back-button.ts';

/** How a picture layer moves once started; "endless" ones never stop. */
export type LayerMotion = 'fade' | 'pop' | 'drop' | 'blink' | 'spin' | 'swing' | 'pulse' | 'fall';

export interface IntroLayer {
  readonly name: string;
  /** ms after its page settles */
  readonly startMs: number;
  readonly motion: LayerMotion;
  readonly endless: boolean;
}

export type IntroIcon = 'logo' | 'energia' | 'casa' | 'vita' | 'missioni';

export interface IntroPage {
  /** one entry per line */
  readonly caption: readonly string[];
  readonly icon: IntroIcon;
  readonly layers: readonly IntroLayer[];
}

const once = (name: string, startMs: number, motion: LayerMotion): IntroLayer => ({
  name,
  startMs,
  motion,
  endless: false,
});
const endless = (name: string, startMs: number, motion: LayerMotion): IntroLayer => ({
  name,
  startMs,
  motion,
  endless: true,
});

/** The caption block fades in as its page settles. */
export const CAPTION_LAYER = 'caption';
const caption = once(CAPTION_LAYER, 0, 'fade');

export const INTRO_PAGES: readonly IntroPage[] = [
  {
    caption: ['Accendi il futuro', 'della tua casa'],
    icon: 'logo',
    layers: [caption, once('logos', 1000, 'pop'), endless('rays', 1500, 'spin')],
  },
  {
    caption: ['Puoi gestire al meglio', 'la tua Energia'],
    icon: 'energia',
    layers: [
      caption,
      once('tap', 1000, 'pop'),
      endless('wave1', 500, 'blink'),
      endless('wave2', 1500, 'blink'),
      once('balloon', 2000, 'pop'),
    ],
  },
  {
    caption: ['E tenere sempre sotto', 'controllo la tua Casa'],
    icon: 'casa',
    layers: [
      caption,
      endless('wave1', 0, 'blink'),
      endless('wave2', 1000, 'blink'),
      once('balloon', 2000, 'pop'),
    ],
  },
  {
    caption: ['Senza dimenticare di', 'goderti di più la Vita', 'con servizi innovativi'],
    icon: 'vita',
    layers: [
      caption,
      endless('tail', 1000, 'swing'),
      once('shopping', 1000, 'pop'),
      endless('heart1', 1500, 'pulse'),
      endless('heart2', 2000, 'pulse'),
    ],
  },
  {
    caption: ['Più usi e-nidora,', 'più ti premi!'],
    icon: 'missioni',
    layers: [
      caption,
      once('gift', 500, 'drop'),
      once('balloon', 1500, 'pop'),
      endless('falling5', 0, 'fall'),
      endless('falling7', 0, 'fall'),
    ],
  },
];

export const LAST_PAGE = INTRO_PAGES.length - 1;

/** Views behind the intro go this long after it opens. */
export const HISTORY_CLEANUP_DELAY_MS = 1000;
/** "Inizia ora!" leaves for the login screen this much later. */
export const COMPLETE_DELAY_MS = 50;

export interface IntroPrimoAccessoDeps {
  backButton: Pick<BackButton, 'subscribe'>;
  history: Pick<NavigationHistory, 'removeViews' | 'removeBackView'>;
  storage: Pick<LocalStorageUtilities, 'saveItem'>;
  root: Pick<AppRoot, 'initializeUserManager'>;
  /** a forward navigation to a state */
  go(stateName: string): void;
  contentUpdate: ContentUpdateSetup;
}

export interface IntroState {
  /** the page shown, or being moved to */
  page: number;
  /** the slide has come to rest on `page` */
  settled: boolean;
  dotsHidden: boolean;
  /** layers under way, by `layerKey` */
  started: Record<string, true>;
}

export const layerKey = (page: number, layer: string): string => `${page}.${layer}`;

/** `introPrimoAccessoCtrl`: the first-run slideshow and its way to the login screen. */
export class IntroPrimoAccessoCtrl {
  readonly pages = INTRO_PAGES;
  readonly state: IntroState = reactive({ page: 0, settled: false, dotsHidden: false, started: {} });
  readonly #deps: IntroPrimoAccessoDeps;
  readonly #scope: ListenerScope;
  /** the layers of the page on show still to start; a page left early starts them on its next visit */
  #pendingLayers: Cancel[] = [];
  #completing = false;

  constructor(deps: IntroPrimoAccessoDeps, scope: ListenerScope) {
    this.#deps = deps;
    this.#scope = scope;
    // Never withdrawn: back stays dead on the login screen that follows, until a login takes it over.
    deps.backButton.subscribe(VIEW_BACK_PRIORITY, () => {});
    scope.timers.later(HISTORY_CLEANUP_DELAY_MS, () => {
      deps.history.removeViews(LOGIN_STATE);
      deps.history.removeBackView();
    });
  }

  /** The slideshow stands on page 0. */
  slideshowReady(): void {
    this.pageSettled();
  }

  isStarted(page: number, layer: string): boolean {
    return this.state.started[layerKey(page, layer)] === true;
  }

  /** Starts moving to a page; out-of-range pages and the page already shown change nothing. */
  moveTo(page: number): boolean {
    const target = Math.min(LAST_PAGE, Math.max(0, Math.trunc(page)));
    if (target === this.state.page) return false;
    for (const cancel of this.#pendingLayers.splice(0)) cancel();
    this.state.dotsHidden = target === LAST_PAGE;
    this.state.page = target;
    this.state.settled = false;
    return true;
  }

  next(): boolean {
    return this.moveTo(this.state.page + 1);
  }

  previous(): boolean {
    return this.moveTo(this.state.page - 1);
  }

  /** The slide has come to rest: the page's layers that never ran start, each at its time. */
  pageSettled(): void {
    if (this.state.settled) return;
    this.state.settled = true;
    const page = this.state.page;
    for (const layer of INTRO_PAGES[page]!.layers) {
      const key = layerKey(page, layer.name);
      if (this.state.started[key]) continue;
      const start = () => {
        this.state.started[key] = true;
      };
      if (layer.startMs === 0) start();
      else this.#pendingLayers.push(this.#scope.timers.later(layer.startMs, start));
    }
  }

  /** "Inizia ora!" */
  iniziaOra(): void {
    if (this.#completing) return;
    this.#completing = true;
    const { storage, root, go, contentUpdate } = this.#deps;
    storage.saveItem(LOCAL_STORAGE.userData.firstUse, false);
    root.initializeUserManager();
    this.#scope.timers.later(COMPLETE_DELAY_MS, () => {
      go(LOGIN_STATE);
      contentUpdate.configureChcp();
    });
  }
}
