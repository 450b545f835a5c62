/** One type of the appliance catalogue. */
export interface ApplianceType {
  idElettrodomesticoCV: number;
  descrizione: string;
  haClasseEnergetica: boolean;
  haEta: boolean;
  haFrequenza: boolean;
  /** position in the type select; 0 is the placeholder */
  indexElenco: number;
}

function type(
  indexElenco: number,
  idElettrodomesticoCV: number,
  descrizione: string,
  haClasseEnergetica: boolean,
  haEta: boolean,
  haFrequenza: boolean,
): ApplianceType {
  return { idElettrodomesticoCV, descrizione, haClasseEnergetica, haEta, haFrequenza, indexElenco };
}

/** The appliance catalogue, in select order. The server describes each appliance with its row. */
export const TIPI_ELETTRODOMESTICI: readonly ApplianceType[] = [
  type(1, 16, 'Forno Elettrico', true, true, true),
  type(2, 14, 'Lavastoviglie', true, true, true),
  type(3, 9, 'Congelatore autonomo', true, true, true),
  type(4, 1, 'Televisore', true, true, true),
  type(5, 4, 'Scaldabagno elettrico', false, true, false),
  type(6, 5, 'Condizionatore', true, true, true),
  type(7, 8, 'Asciugatrice', true, true, true),
  type(8, 11, 'Piano Cottura elettrico', false, false, true),
  type(9, 2, 'Ferro da stiro', false, false, true),
  type(10, 3, 'Caldo bagno', false, false, false),
  type(11, 6, 'Computer Fisso', false, false, false),
  type(12, 7, 'Lavatrice', true, true, true),
  type(13, 10, 'Stufa elettrica', true, true, true),
  type(14, 12, 'Microonde', false, true, true),
  type(15, 13, 'Aspirapolvere', true, false, false),
  type(16, 15, 'Frigorifero', true, true, false),
  type(17, 17, 'Pompa di Calore', true, true, true),
  type(18, 18, 'Elettrodomestico generico', true, true, true),
];

/** An appliance of the customer's. */
export interface Appliance {
  idElettr: number;
  elettrCV: ApplianceType;
  label: string;
  classeEnergetica: string | null;
  eta: string | null;
  frequenzaUtilizzo: string | null;
  /** `idDevice` of the paired plug */
  idSmartPlug: number | null;
}
