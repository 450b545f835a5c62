import { reactive } from 'vue';
import type { HomeCard } from './home-cards.ts';
import type { HomeButton } from './home-buttons.ts';

/**
 * The home layout as the application root publishes it: the catalogue controllers keep it, the home
 * page, the catalogue screens and the cards read it. One reactive record for the whole run.
 */
export interface HomeLayoutState {
  /** the card catalogue in use, with its `enabled` marks */
  widgetList: HomeCard[];
  widgetSelectedList: HomeCard[];
  /** always the length of `widgetSelectedList` */
  nWidget: number;
  /** window width: the width of one phone card */
  widthWidget: number;
  widthWidgetWrapper: number;
  /** the allowed-button map, key "type_id" */
  buttonList: Record<string, HomeButton>;
  buttonSelectedList: HomeButton[];
  nButton: number;
  /** a card or button was added or removed since the catalogue screen opened: "Salva" shows */
  editHomepage: boolean;
  /** a card or button was added since the catalogue screen opened: the home reloads after saving */
  syncronizedHomepage: boolean;
  /** no favourite button is selected: the tablet home shows its add tile */
  pulsanteAggiungiHomepage: boolean;
}

export function createHomeLayoutState(windowWidth: number): HomeLayoutState {
  return reactive<HomeLayoutState>({
    widgetList: [],
    widgetSelectedList: [],
    nWidget: 0,
    widthWidget: windowWidth,
    widthWidgetWrapper: windowWidth,
    buttonList: {},
    buttonSelectedList: [],
    nButton: 0,
    editHomepage: false,
    syncronizedHomepage: false,
    pulsanteAggiungiHomepage: false,
  });
}

/** What the home's card carousel ("widgetSlideBox") offers to the controllers that move it. */
export interface HomeCarousel {
  /** re-measure after the slides changed */
  update(): void;
  slideTo(index: number): void;
  /** index of the slide shown */
  currentIndex(): number;
}

/**
 * The carousel of the home screen, when one is shown. Controllers outlive the screen, so they talk
 * to this handle; calls made while no home is shown do nothing.
 */
export class HomeCarouselHandle implements HomeCarousel {
  #carousel: HomeCarousel | undefined;

  /** The home screen attaches its carousel; the returned function detaches it. */
  attach(carousel: HomeCarousel): () => void {
    this.#carousel = carousel;
    return () => {
      if (this.#carousel === carousel) this.#carousel = undefined;
    };
  }

  update(): void {
    this.#carousel?.update();
  }

  slideTo(index: number): void {
    this.#carousel?.slideTo(index);
  }

  currentIndex(): number {
    return this.#carousel?.currentIndex() ?? 0;
  }
}
