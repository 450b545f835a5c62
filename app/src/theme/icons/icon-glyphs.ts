/*
 * Turns icon class names into SVG markup that the style sheet generator embeds as mask images.
 * Ionicons pictures pass through fromIonicons, which strips the data address and swaps style
 * classes for attributes; the app's own glyphs go in as they are, so they must already be plain
 * SVG without classes. The table is built once, when the module is first imported, and the
 * converter and its prefix have to be defined above it. Several names may share a picture: the
 * airplane serves both icon-ND_regole_vacanze and icon-ND-EXT_departures. Colours in the markup do
 * not show, since the icon takes the text colour around it.
 */
import {
  airplane,
  analytics,
  balloon,
  batteryDead,
  boat,
  bonfire,
  briefcase,
  bus,
  business,
  camera,
  car,
  cart,
  chatbox,
  chatbubbleEllipses,
  chatbubbles,
  compass,
  cube,
  desktop,
  documentText,
  eye,
  film,
  flag,
  flame,
  flash,
  handLeft,
  happy,
  hardwareChip,
  heart,
  heartCircle,
  home,
  image,
  leaf,
  link,
  mail,
  map,
  megaphone,
  moon,
  notifications,
  options,
  partlySunny,
  paw,
  people,
  playCircle,
  pulse,
  receipt,
  shieldCheckmark,
  snow,
  speedometer,
  sunny,
  thermometer,
  train,
  trophy,
  tv,
  umbrella,
  videocam,
  videocamOff,
  walk,
  warning,
  water,
  wine,
} from 'ionicons/icons';
import { OWN_GLYPHS as own } from './own-glyphs.ts';

/**
 * Must match the start of the library's addresses to the character, because its length is also
 * what gets cut off. The markup after it is plain text, so nothing needs decoding.
 */
const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An Ionicons picture as plain SVG. The set leaves fill and stroke to the classes of its own
 * element's stylesheet; drawn as a mask there is no such stylesheet, so the classes become the
 * attributes they stand for (black, since a mask only reads the shape).
 */
export function fromIonicons(dataUri: string): string {
  // Fails loudly instead of cutting a wrong number of characters off some other string. The table
  // below converts its pictures at import time, so one bad address stops this module, and whatever
  // imports it, from loading.
  if (!dataUri.startsWith(DATA_PREFIX)) throw new Error('not an Ionicons SVG data address');
  // The order of the two replacements matters. The first gives the root element black fill and
  // stroke, which the shapes inside inherit. Run second, it would find nothing: the general
  // pattern also matches class='ionicon', knows neither of its names there and would remove the
  // attribute without a substitute.
  return dataUri
    .slice(DATA_PREFIX.length)
    .replace(" class='ionicon'", " fill='#000' stroke='#000'")
    .replace(/ class='([^']*)'/g, (_, names: string) => {
      // Whole names are compared, not parts of them. For example, class='ionicon-fill-none
      // ionicon-stroke-width' becomes fill='none' stroke-width='32', and the fill overrides the
      // black inherited from the root. With just the first name, no width is written, so one
      // already on the shape stands.
      const list = names.split(' ');
      const attributes: string[] = [];
      if (list.includes('ionicon-fill-none')) attributes.push("fill='none'");
      if (list.includes('ionicon-stroke-width')) attributes.push("stroke-width='32'");
      // The pattern swallowed the space before class, so it is put back when there is something to
      // write. A class attribute with neither name disappears entirely.
      return attributes.length ? ' ' + attributes.join(' ') : '';
    });
}

/**
 * A short name for the table below. A picture entered without it would keep its address prefix and
 * its classes, and would not parse as SVG.
 */
const ion = fromIonicons;

/**
 * Every icon class of the app, mapped to the SVG that draws it. The class names are the given
 * ones and stay in the templates and tables as they are; the theme turns this table into CSS.
 */
export const ICON_GLYPHS: Readonly<Record<string, string>> = {
  // sections and the product
  'icon-ND_energia': ion(flash),
  'icon-ND_casa': ion(home),
  'icon-ND_vita': ion(heartCircle),
  'icon-ND_missioni': ion(trophy),
  'icon-ND_regole': ion(options),
  'icon-ND_logo_ND': own.product,
  'icon-ND-2_e-nd': own.product,
  'icon-ND_feedback': ion(chatbox),
  'icon-ND_device': ion(hardwareChip),
  'icon-ND_contratto': ion(documentText),
  'icon-ND-2_immagine': ion(image),
  'icon-ND-2_link': ion(link),
  'icon-ND_acceso': ion(playCircle),
  'icon-ND_problema': ion(warning),
  'icon-ND_batteria_scarica': ion(batteryDead),
  'icon-ND-3_richieste': ion(chatbubbles),
  'icon-ND-4_stato_sensori': ion(pulse),
  'icon-ND_storico_acquisti': ion(receipt),
  'icon-ND_acquista': ion(cart),

  // the box and its devices
  'icon-ND-2_box': ion(cube),
  'icon-ND-2_pinza': ion(speedometer),
  'icon-ND_smart_plug': own.smartPlug,
  'icon-ND_webcam_2': ion(videocam),
  'icon-ND_Icona_Webcam_Attiva': ion(videocam),
  'icon-ND_Icona_Webcam_Disattiva': ion(videocamOff),
  'icon-ND_sensore_movimento': ion(walk),
  'icon-ND_sensore_porte_finestre': own.doorWindow,
  'icon-ND_temperatura': ion(thermometer),
  'icon-ND-2_sensore_allagamento': ion(water),
  'icon-ND-2_sensore_fumo': ion(flame),
  'icon-ND-2_sirena': ion(megaphone),

  // scenarios and their actions
  'icon-ND-2_controllocasa': ion(shieldCheckmark),
  'icon-ND-2_scenario_allagamento': ion(umbrella),
  'icon-ND-2_scenario_co': own.carbonMonoxide,
  'icon-ND-2_scenario_fumo': ion(bonfire),
  'icon-ND_regole_lavoro': ion(briefcase),
  'icon-ND_regole_bambino': ion(balloon),
  'icon-ND_regole_notte': ion(moon),
  'icon-ND_regole_cuore': ion(heart),
  'icon-ND_regole_occhio': ion(eye),
  'icon-ND_regole_zampa': ion(paw),
  'icon-ND_regole_giorno': ion(sunny),
  'icon-ND_regole_cocktail': ion(wine),
  'icon-ND_regole_vacanze': ion(airplane),
  'icon-ND_notifiche': ion(notifications),
  'icon-ND_notifica_mail': ion(mail),
  'icon-ND_sms': ion(chatbubbleEllipses),
  'icon-ND_video': ion(film),
  'icon-ND_foto': ion(camera),
  'icon-ND_meteo_poco_nuvoloso_giorno': ion(partlySunny),
  'icon-ND_obiettivo': ion(flag),

  // life services and strikes
  'icon-ND_infotraffico': ion(map),
  'icon-ND_auto': ion(car),
  'icon-ND_tram': ion(train),
  'icon-ND-EXT_protest': ion(handLeft),
  'icon-ND-EXT_truck-facing-right': own.truck,
  'icon-ND-EXT_departures': ion(airplane),
  'icon-ND-EXT_ship': ion(boat),
  'icon-ND-EXT_people-4': ion(people),
  'icon-ND-EXT_transport': ion(bus),

  // missions
  'icon-ND_benvenuto_in_ND': ion(happy),
  'icon-ND_esplora_ND': ion(compass),
  'icon-ND_buone_abitudini': ion(leaf),
  'icon-ND_tieni_sotto_controllo': ion(analytics),

  // appliances
  'icon-ND_tv': ion(tv),
  'icon-ND_ferro_da_stiro': own.iron,
  'icon-ND_caldo_bagno': own.towelRail,
  'icon-ND_rip_scaldabagno': own.waterHeater,
  'icon-ND-2_condizionatore': ion(snow),
  'icon-ND_computer': ion(desktop),
  'icon-ND_lavatrice': own.washer,
  'icon-ND_asciugatrice': own.dryer,
  'icon-ND_congelatore_autonomo': own.freezer,
  'icon-ND-2_stufa_elettrica': own.heater,
  'icon-ND-2_piano_cottura_elettrico': own.hob,
  'icon-ND_microonde': own.microwave,
  'icon-ND-2_aspirapolvere': own.vacuum,
  'icon-ND_lavastoviglie': own.dishwasher,
  'icon-ND_frigo': own.fridge,
  'icon-ND_forno_elettrico': own.oven,
  'icon-ND_pompa_di_calore': own.heatPump,
  'icon-ND-2_elettrodomestico_generico': own.appliance,

  // the home questionnaire and the contract power
  'icon-ND_1_persona': own.people1,
  'icon-ND_2_persone': own.people2,
  'icon-ND_3_persone': own.people3,
  'icon-ND_4_piu_persone': own.people4,
  'icon-ND_condominio': ion(business),
  'icon-ND_50mq': own.surface50,
  'icon-ND_50_100mq': own.surface100,
  'icon-ND_100_150mq': own.surface150,
  'icon-ND_150mq': own.surfaceOver150,
  'icon-ND_riscaldamento_elettrico': own.heater,
  'icon-ND_riscaldamento_gas': ion(flame),
  'icon-ND_riscaldamento_centralizzato': ion(bonfire),
  'icon-ND-2_potenzakw_1-5': own.power1_5,
  'icon-ND-2_potenzakw_2': own.power2,
  'icon-ND-2_potenzakw_2_5': own.power2_5,
  'icon-ND-2_potenzakw_3': own.power3,
  'icon-ND-2_potenzakw_3-5': own.power3_5,
  'icon-ND-2_potenzakw_4': own.power4,
  'icon-ND-2_potenzakw_4-5': own.power4_5,
  'icon-ND-2_potenzakw_5': own.power5,
  'icon-ND-2_potenzakw_5-5': own.power5_5,
  'icon-ND-2_potenzakw_6': own.power6,
};
