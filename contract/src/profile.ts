/** Permission names, in the order the app lists them. */
export const PERMISSION_NAMES = [
  'USER_NIDORA',
  'USER_ENERGIA_SMARTPLUG',
  'USER_CASA',
  'USER_CLAMP',
  'USER_REGOLE',
] as const;

export type PermissionName = (typeof PERMISSION_NAMES)[number];

/** The home block of the profile; every field is unset until the home questionnaire is filled in. */
export interface HomeBlock {
  /** 1, 2, 3 or 4 (four or more) */
  numAbitanti: number | null;
  /** 1 detached house, 2 flat in a block */
  tipoCasa: number | null;
  /** 50, 100, 150 or 200 (over 150 m²) */
  metriQuadri: number | null;
  /** 1 electric, 2 gas, 3 central */
  tipoRiscaldamento: number | null;
}

/** The customer's profile record (`profilo` of the login reply and of GET "/profilo"). */
export interface UserProfile {
  nome: string;
  cognome: string;
  email: string;
  cell: string | null;
  codFisc: string | null;
  indirizzo: string | null;
  cap: string | null;
  citta: string | null;
  provincia: string | null;
  casa: HomeBlock;
  checkPrivacy: boolean;
  /** true while the home questionnaire has not been filled in */
  primoAccesso: boolean;
  permessi: PermissionName[];
  /** first day with consumption data, "YYYY-MM-DD" */
  dataInizioConsumi: string | null;
}
