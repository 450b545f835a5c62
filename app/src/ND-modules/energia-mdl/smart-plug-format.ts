import type { Appliance, SmartPlug } from '@e-nidora/contract';

/** How many characters of a serial the screens show. */
const SERIAL_SHOWN = 7;

/** The serial without its dots, cut to its last 7 characters; nothing when there is none. */
export function shortSerial(serial: string | null | undefined): string {
  if (!serial) return '';
  return serial.replaceAll('.', '').slice(-SERIAL_SHOWN);
}

/** How a plug is marked wherever it is shown. */
export type PlugMark = 'offline' | 'on' | 'off';

export function plugMark(plug: Pick<SmartPlug, 'isAvailable' | 'acceso'>): PlugMark {
  if (!plug.isAvailable) return 'offline';
  return plug.acceso ? 'on' : 'off';
}

/** The icon of each appliance type: type id n is entry n - 1. */
export const APPLIANCE_TYPE_ICONS: readonly string[] = [
  'icon-ND_tv',
  'icon-ND_ferro_da_stiro',
  'icon-ND_caldo_bagno',
  'icon-ND_rip_scaldabagno',
  'icon-ND-2_condizionatore',
  'icon-ND_computer',
  'icon-ND_lavatrice',
  'icon-ND_asciugatrice',
  'icon-ND_congelatore_autonomo',
  'icon-ND-2_stufa_elettrica',
  'icon-ND-2_piano_cottura_elettrico',
  'icon-ND_microonde',
  'icon-ND-2_aspirapolvere',
  'icon-ND_lavastoviglie',
  'icon-ND_frigo',
  'icon-ND_forno_elettrico',
  'icon-ND_pompa_di_calore',
  'icon-ND-2_elettrodomestico_generico',
];

export function applianceIcon(appliance: Pick<Appliance, 'elettrCV'> | undefined): string | undefined {
  const typeId = appliance?.elettrCV?.idElettrodomesticoCV;
  return typeId === undefined ? undefined : APPLIANCE_TYPE_ICONS[typeId - 1];
}

/** The type description analytics carry as "nd.elettroconf". */
export function applianceTypeName(appliance: Pick<Appliance, 'elettrCV'> | undefined): string | undefined {
  return appliance?.elettrCV?.descrizione;
}

export const ENERGIA_ANALYTICS = { 'nd.section': 'energia', 'nd.server': 'nd_app' } as const;
