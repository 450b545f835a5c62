/*
 * Keeps the list of life-service tiles: copies of three fixed kits, followed by the offers given
 * to createItems. getAll only fetches, so its caller has to hand the answer to createItems before
 * the getters show it. The partner offer is also held in a reference of its own, pointing at the
 * same object as the list, so a link renewed in the list shows through getLocalS24 too.
 */
import type { KitItem } from '@e-nidora/contract';
import { genericCallbackKO, genericCallbackOK } from '../../core/helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../../core/http/data-service.ts';

export const PARTNER_OFFER_CODE = 'SP_000';
const PARTNER_CHANNEL = 'S24';
const OFFER_STATE = 'tabsController.offerta';
const PARTNER_ICON = 'icon icon-ND_acquista';

export const VITA_CONFIG = {
  static_kits: ['SP_1001', 'SP_1003', 'SP_1004'],
  vitaIndexItems: [
    {
      codiceKit: 'SP_1001',
      icon: 'icon icon-ND_storico_acquisti',
      titoloPacchetto: 'Storico acquisti',
      sottotitolo: '',
      stateToGo: 'tabsController.storicoAcquisti',
    },
    {
      codiceKit: 'SP_1003',
      icon: 'icon icon-ND_infotraffico',
      titoloPacchetto: 'Il tuo percorso',
      sottotitolo: 'In macchina, con i mezzi o a piedi?',
      stateToGo: 'tabsController.infoTraffico',
    },
    {
      codiceKit: 'SP_1004',
      icon: 'icon icon-ND_tram',
      titoloPacchetto: 'Info scioperi',
      sottotitolo: 'Scopri gli scioperi nella tua zona',
      stateToGo: 'tabsController.infoScioperi',
    },
  ] as const satisfies readonly KitItem[],
};

export const getAllOfferteOK = genericCallbackOK;
export const getAllOfferteKO = genericCallbackKO;

/**
 * Copies each kit, so that a write to a listed tile cannot reach the shared constant and outlast
 * cleanData.
 */
const fixedKits = (): KitItem[] => VITA_CONFIG.vitaIndexItems.map((kit) => ({ ...kit }));

/** The life-service tiles: the three fixed kits and the offers the server publishes. */
export class Offerte {
  readonly #deps: DataServiceDeps;
  #items: KitItem[] = fixedKits();
  #partner: KitItem | undefined;

  constructor(deps: DataServiceDeps) {
    this.#deps = deps;
  }

  getAll(): Promise<KitItem[]> {
    return this.#deps.http.httpRequest<KitItem[]>(
      { method: 'GET', url: apiAddress(this.#deps, '/vita/offerte'), params: { partner: PARTNER_CHANNEL } },
      getAllOfferteOK,
      getAllOfferteKO,
    );
  }

  /** Once the partner offer is held, a later answer only renews its link. */
  createItems(offers: readonly KitItem[] | null | undefined): void {
    const received = offers ?? [];
    // A held partner offer decides the branch: from then on, the other entries of an answer are
    // not added.
    const held = this.#items.find((kit) => kit.codiceKit === PARTNER_OFFER_CODE);
    if (held) {
      const link = received.find((kit) => kit.codiceKit === PARTNER_OFFER_CODE)?.linkS24;
      // The link is undefined when the answer lacks the partner offer or its link; the old one is
      // then kept.
      if (link !== undefined) held.linkS24 = link;
    } else {
      this.#items.push(...received);
    }
    for (const kit of this.#items) {
      if (kit.codiceKit === PARTNER_OFFER_CODE) {
        kit.icon = PARTNER_ICON;
        this.#partner = kit;
      }
      // Fixed kits keep the screen they were defined with; any other code, the partner's included,
      // opens the common offer screen.
      if (!(VITA_CONFIG.static_kits as readonly string[]).includes(kit.codiceKit))
        kit.stateToGo = OFFER_STATE;
    }
  }

  getLocalItems(): KitItem[] {
    return this.#items;
  }

  getLocalS24(): KitItem | undefined {
    return this.#partner;
  }

  getOneLocal(codiceKit: string): KitItem | undefined {
    return this.#items.find((kit) => kit.codiceKit === codiceKit);
  }

  cleanData(): void {
    // List and partner reference are reset together, otherwise getLocalS24 would still return an
    // offer that is no longer listed.
    this.#items = fixedKits();
    this.#partner = undefined;
  }
}
