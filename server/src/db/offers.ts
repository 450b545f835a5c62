import type { KitItem } from '@e-nidora/contract';
import type { Db } from './database.ts';

/** The state the app opens for an offer tile. */
export const OFFER_STATE = 'tabsController.offerta';

export interface NewOffer {
  codiceKit: string;
  /** the partner channel whose offer this is; none for an offer of every channel */
  partner?: string | null;
  icon: string;
  titoloPacchetto: string;
  sottotitolo?: string;
  link?: string | null;
  descrizioneBreve?: string;
  htmlDettaglio?: string;
}

interface OfferRow {
  codice_kit: string;
  icon: string;
  titolo: string;
  sottotitolo: string;
  link: string | null;
  descrizione_breve: string;
  html_dettaglio: string;
}

function fromRow(row: OfferRow): KitItem {
  return {
    codiceKit: row.codice_kit,
    icon: row.icon,
    titoloPacchetto: row.titolo,
    sottotitolo: row.sottotitolo,
    stateToGo: OFFER_STATE,
    ...(row.link === null ? {} : { linkS24: row.link }),
    descrizioneBreve: row.descrizione_breve,
    htmlDettaglio: row.html_dettaglio,
  };
}

/** The life-service offers the service publishes, the same for every customer. */
export class OfferRepository {
  private readonly insertStatement;
  private readonly forPartner;

  constructor(db: Db) {
    this.insertStatement = db.prepare(`
      INSERT INTO offers (codice_kit, partner, icon, titolo, sottotitolo, link, descrizione_breve,
        html_dettaglio, position)
      VALUES (@codice_kit, @partner, @icon, @titolo, @sottotitolo, @link, @descrizione_breve,
        @html_dettaglio, (SELECT IFNULL(MAX(position), 0) + 1 FROM offers))`);
    this.forPartner = db.prepare<[string | null], OfferRow>(
      'SELECT * FROM offers WHERE partner IS NULL OR partner = ? ORDER BY position',
    );
  }

  insert(input: NewOffer): void {
    this.insertStatement.run({
      codice_kit: input.codiceKit,
      partner: input.partner ?? null,
      icon: input.icon,
      titolo: input.titoloPacchetto,
      sottotitolo: input.sottotitolo ?? '',
      link: input.link ?? null,
      descrizione_breve: input.descrizioneBreve ?? '',
      html_dettaglio: input.htmlDettaglio ?? '',
    });
  }

  /** Offers for every channel, and those of the given partner channel. */
  list(partner: string | null): KitItem[] {
    return this.forPartner.all(partner).map(fromRow);
  }
}
