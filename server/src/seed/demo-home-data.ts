// The data sets of the demo homes, and the service's own content (missions, FAQ, offers) the demo
// shows. Everything is derived from the seed time, so a fresh start always looks current.
import {
  DEVICE_ZWAVE_TYPE,
  SENSOR_TYPES,
  SERVER_PAGES,
  serverPagePath,
  TIMELINE_REMOTE_ID,
  type ScenarioAction,
} from '@e-nidora/contract';
import type { Box, Customer, Device, MissionDefinition, Repositories } from '../db/index.ts';
import { dateOf, romeDay } from '../energy/calendar.ts';
import { consumptionSource } from '../energy/consumption-source.ts';
import { euroOf } from '../energy/tariff.ts';

/**
 * Exactly 24 hours. A local calendar day has 23 or 25 when the clocks change, which the wash
 * schedule below has to allow for.
 */
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * Four missions of three steps each. Steps are completed by customer and `stepKey` alone, without
 * naming the mission, so a key must be unique across the whole catalogue: missions 2 and 3 both
 * ask for a measurement, and the later one is therefore called `usaMisuraConsumo2`. The keys
 * `mappaElettrodomestici` and `impostaEnergyGoal` are also used by the full demo home, so rename
 * them in both places.
 */
const MISSIONS: readonly MissionDefinition[] = [
  {
    ordinale: 1,
    nome: 'Benvenuto in e-nidora',
    steps: [
      {
        stepKey: 'mappaElettrodomestici',
        area: 'energia',
        testoCallToAction: 'Aggiungi un elettrodomestico',
        testoMissioneCompiuta: 'Hai aggiunto un elettrodomestico',
        testoDescrizione: '<p>Censisci gli elettrodomestici della tua casa.</p>',
        linkActionSmartphone: 'tabsController.iTuoiElettrodomestici',
        linkActionTablet: 'tabsController.iTuoiElettrodomesticiTablet',
      },
      {
        stepKey: 'impostaEnergyGoal',
        area: 'energia',
        testoCallToAction: 'Imposta il tuo obiettivo energetico',
        testoMissioneCompiuta: 'Hai impostato il tuo obiettivo energetico',
        testoDescrizione: '<p>Scegli quanti kWh vuoi consumare questo mese.</p>',
        linkActionSmartphone: 'tabsController.diarioConsumi',
        linkActionTablet: 'tabsController.diarioConsumiTablet',
      },
      {
        stepKey: 'esploraCasa',
        area: 'casa',
        testoCallToAction: 'Dai un nome a un sensore',
        testoMissioneCompiuta: 'Hai dato un nome a un sensore',
        testoDescrizione: '<p>Rinomina uno dei sensori della tua casa.</p>',
        linkActionSmartphone: 'tabsController.casa',
        linkActionTablet: 'tabsController.casa',
      },
    ],
    prizes: [
      { nome: 'Buono spesa 10 euro', img: 'buono-spesa.png' },
      { nome: 'Lampadina LED', img: 'lampadina-led.png' },
    ],
  },
  {
    ordinale: 2,
    nome: 'Esplora e-nidora',
    steps: [
      {
        stepKey: 'usaMisuraConsumo',
        area: 'energia',
        testoCallToAction: 'Misura il consumo di un’attività',
        testoMissioneCompiuta: 'Hai salvato una misurazione',
        testoDescrizione: '<p>Scopri quanto consumi per una singola attività.</p>',
        linkActionSmartphone: 'tabsController.quantoConsumoPer',
        linkActionTablet: 'tabsController.quantoConsumoPerTablet',
      },
      {
        stepKey: 'consumaMenoEnergyGoal',
        area: 'energia',
        testoCallToAction: 'Resta sotto il tuo obiettivo',
        testoMissioneCompiuta: 'Sei rimasto sotto il tuo obiettivo',
        testoDescrizione: '<p>Chiudi il mese sotto l’obiettivo energetico.</p>',
        linkActionSmartphone: 'tabsController.diarioConsumi',
        linkActionTablet: 'tabsController.diarioConsumiTablet',
      },
      {
        stepKey: 'esploraVita',
        area: 'vita',
        testoCallToAction: 'Scopri le offerte',
        testoMissioneCompiuta: 'Hai visitato le offerte',
        testoDescrizione: '<p>Dai un’occhiata ai servizi della sezione Vita.</p>',
        linkActionSmartphone: 'tabsController.vita',
        linkActionTablet: 'tabsController.vita',
      },
    ],
    prizes: [
      { nome: 'Presa intelligente', img: 'presa.png' },
      { nome: 'Buono spesa 15 euro', img: 'buono-spesa.png' },
    ],
  },
  {
    ordinale: 3,
    nome: 'Buone abitudini',
    steps: [
      {
        stepKey: 'abbassaEnergyGoal',
        area: 'energia',
        testoCallToAction: 'Abbassa il tuo obiettivo',
        testoMissioneCompiuta: 'Hai abbassato il tuo obiettivo',
        testoDescrizione: '<p>Prova a consumare un po’ meno del mese scorso.</p>',
        linkActionSmartphone: 'tabsController.diarioConsumi',
        linkActionTablet: 'tabsController.diarioConsumiTablet',
      },
      {
        stepKey: 'usaMisuraConsumo2',
        area: 'energia',
        testoCallToAction: 'Misura un’altra attività',
        testoMissioneCompiuta: 'Hai salvato un’altra misurazione',
        testoDescrizione: '<p>Confronta i consumi di due attività.</p>',
        linkActionSmartphone: 'tabsController.quantoConsumoPer',
        linkActionTablet: 'tabsController.quantoConsumoPerTablet',
      },
      {
        stepKey: 'creaRegola',
        area: 'regole',
        testoCallToAction: 'Crea uno scenario',
        testoMissioneCompiuta: 'Hai creato uno scenario',
        testoDescrizione: '<p>Fai lavorare la casa per te.</p>',
        linkActionSmartphone: 'tabsController.regoleNotifiche',
        linkActionTablet: 'tabsController.regoleNotifiche',
      },
    ],
    prizes: [{ nome: 'Termostato', img: 'termostato.png' }],
  },
  {
    ordinale: 4,
    nome: 'Tieni sotto controllo',
    steps: [
      {
        stepKey: 'visitaHome',
        area: 'nidora',
        testoCallToAction: 'Visita la home',
        testoMissioneCompiuta: 'Hai visitato la home',
        testoDescrizione: '<p>Torna ogni giorno a controllare la tua casa.</p>',
        linkActionSmartphone: 'tabsController.home',
        linkActionTablet: 'tabsController.home',
      },
      {
        stepKey: 'consumaMenoSimili',
        area: 'energia',
        testoCallToAction: 'Consuma meno delle case simili',
        testoMissioneCompiuta: 'Hai consumato meno delle case simili',
        testoDescrizione: '<p>Confronta i tuoi consumi con quelli di case come la tua.</p>',
        linkActionSmartphone: 'tabsController.diarioConsumi',
        linkActionTablet: 'tabsController.diarioConsumiTablet',
      },
      {
        stepKey: 'lasciaFeedback',
        area: 'feedback',
        testoCallToAction: 'Lascia un feedback',
        testoMissioneCompiuta: 'Hai lasciato un feedback',
        testoDescrizione: '<p>Raccontaci come ti trovi.</p>',
        linkActionSmartphone: 'tabsController.feedback',
        linkActionTablet: 'tabsController.feedback',
      },
    ],
    prizes: [{ nome: 'Buono spesa 20 euro', img: 'buono-spesa.png' }],
  },
];

/**
 * Builds a leaf of the FAQ tree: it has an answer and no children, while the groups above it have
 * children and no answer.
 */
const question = (key: string, item: string, answer: string) => ({ key, item, answer });

/** The mission catalogue, the FAQ tree and the partner offers. */
export function seedServiceContent(repos: Repositories): void {
  // The missions have to be defined before `seedFullHome` completes any of their steps.
  for (const mission of MISSIONS) repos.missions.define(mission);
  // The depth varies: the questions on devices sit below three levels of groups, those on the app
  // below two. Group keys repeat in different places, such as 'Malfunzionamento' under both the
  // box and the smart plug, so a group is identified by its path and not by its key alone. The
  // questions have keys of their own, different throughout the tree.
  repos.faq.insertTree([
    {
      key: 'Dispositivi',
      item: 'Dispositivi',
      children: [
        {
          key: 'Box',
          item: 'Box',
          icon: 'box',
          children: [
            {
              key: 'Installazione e configurazione',
              item: 'Installazione e configurazione',
              children: [
                question(
                  '40',
                  'Come collego il box?',
                  '<p>Collega il box al router con il cavo di rete e alla presa di corrente.</p>',
                ),
              ],
            },
            {
              key: 'Malfunzionamento',
              item: 'Malfunzionamento',
              children: [
                question(
                  '42',
                  'Il box risulta non connesso: cosa faccio?',
                  '<p>Controlla che il box sia acceso e collegato al router, poi attendi qualche minuto.</p>',
                ),
              ],
            },
          ],
        },
        {
          key: 'Smartplug',
          item: 'Smart plug',
          icon: 'smartPlug',
          children: [
            {
              key: 'Malfunzionamento',
              item: 'Malfunzionamento',
              children: [
                question(
                  '76',
                  'La smart plug non risponde',
                  '<p>Avvicina la smart plug al box e premi il suo pulsante per tre secondi.</p>',
                ),
              ],
            },
          ],
        },
      ],
    },
    {
      key: 'App',
      item: 'App',
      children: [
        {
          key: 'Gestisci Dispositivi',
          item: 'Gestisci Dispositivi',
          icon: 'gestisciDispositivi',
          children: [
            question(
              '90',
              'Come aggiungo un dispositivo?',
              '<p>Apri <b>Gestisci dispositivi</b> dal menu e scegli il dispositivo da associare.</p>',
            ),
          ],
        },
      ],
    },
  ]);
  // The only offer with a partner and a link. Its partner code 'S24' is also the `canale` of the
  // grocery order seeded for the full home.
  repos.offers.insert({
    codiceKit: 'SP_000',
    partner: 'S24',
    icon: 'icon icon-ND_acquista',
    titoloPacchetto: 'Spesa a domicilio',
    sottotitolo: 'Ordina la spesa e ricevila a casa',
    link: serverPagePath(SERVER_PAGES.partnerShop),
    descrizioneBreve: '<p>La spesa del supermercato, consegnata a casa tua.</p>',
    htmlDettaglio: '<p>Scegli i prodotti, l’orario di consegna e paga alla consegna.</p>',
  });
  // Has neither partner nor link, so the demo also covers an offer that consists of its texts
  // alone.
  repos.offers.insert({
    codiceKit: 'SP_2001',
    icon: 'icon icon-ND_casa',
    titoloPacchetto: 'Manutenzione caldaia',
    sottotitolo: 'Un tecnico a casa tua',
    descrizioneBreve: '<p>Il controllo annuale della caldaia, prenotato in un attimo.</p>',
    htmlDettaglio: '<p>Un tecnico qualificato verifica la caldaia e rilascia il bollino.</p>',
  });
}

/**
 * What the seeding functions below receive for one account. The rows have already been inserted,
 * so their ids can be used; `devices` is empty when there is no box.
 */
export interface DemoHome {
  customer: Customer;
  box: Box | undefined;
  devices: readonly Device[];
  /** the account's position in the demo list, which varies its consumption */
  home: number;
  /**
   * Shared by all homes of one seeding. Every date below is counted back from it, so none lies in
   * the future.
   */
  now: number;
}

/**
 * Finds a device by its exact label, the first one if a label occurs twice. It throws instead of
 * returning undefined, so that a label changed in the kit stops the seeding with a clear message
 * and leaves no rule or pairing pointing nowhere.
 */
function deviceNamed(devices: readonly Device[], label: string): Device {
  const device = devices.find((d) => d.label === label);
  if (!device) throw new Error(`no demo device ${label}`);
  return device;
}

/**
 * Consumption for every home with a meter clamp since its data start, the same days the server
 * would generate for it: stored, so that the homes can be compared with similar ones.
 */
export function seedConsumption(repos: Repositories, { customer, now }: DemoHome): void {
  // Gives nothing for a home without consumption data, which is why the seeding can call this for
  // every account.
  const source = consumptionSource(repos, customer, now);
  if (source) repos.consumption.addDays(customer.id, source.days(source.first, source.today));
}

/** How far back the demo plugs' hourly readings go: the longest period of the plug detail, and more. */
const PLUG_HISTORY_DAYS = 35;

/**
 * The kWh a plug uses in the hour that starts at `hourStart`, with 0 for an hour in which it is
 * off. `wobble` goes from 0 to 0.9 in steps of 0.1 and keeps the values from being all alike.
 */
type PlugProfile = (hourStart: number, wobble: number) => number;

/** The last finished hour that starts at `localHour` on the box's local clock. */
function lastFinished(currentHour: number, localHour: number): number {
  // Starts one hour back, so the hour still running never counts. For `localHour` 20, at 21:30 the
  // answer is 20:00 today, but at 20:30 it is 20:00 yesterday. `localHour` must be from 0 to 23,
  // or the search would not end.
  let hour = currentHour - HOUR_MS;
  while (new Date(hour).getHours() !== localHour) hour -= HOUR_MS;
  return hour;
}

/**
 * `setHours` changes the temporary date and returns its new time in milliseconds, here the start
 * of the local day that contains `at`.
 */
const localMidnight = (at: number) => new Date(at).setHours(0, 0, 0, 0);

// What each demo plug powers, hour by hour on the box's local clock. Every profile uses its plug
// every day or every other day, at the latest in the last 24 hours, so that a fresh start shows
// all three periods of the plug detail.
function plugProfile(label: string, currentHour: number): PlugProfile {
  // The profile of any plug without a case of its own, in the demo kit the TV's. It is on from
  // 19:00 to 23:00, as the hour that starts at 22 is included, and at weekends from 15:00 to 18:00
  // too. An hour in use takes 0.08 to 0.098 kWh.
  const evening: PlugProfile = (hourStart, wobble) => {
    const date = new Date(hourStart);
    const weekend = date.getDay() === 0 || date.getDay() === 6;
    const hour = date.getHours();
    const on = (hour >= 19 && hour <= 22) || (weekend && hour >= 15 && hour <= 17);
    return on ? 0.08 + wobble * 0.02 : 0;
  };
  // The label selects the profile, so renaming a plug in the kit silently moves it to the evening
  // profile.
  switch (label) {
    case 'Frigorifero':
      // The compressor runs more while the kitchen is in use.
      return (hourStart, wobble) => {
        const hour = new Date(hourStart).getHours();
        // Never zero, so the fridge has a reading for every hour: 0.05 to 0.059 kWh from 7:00 to
        // 23:00 and 0.035 to 0.044 at night.
        return (hour >= 7 && hour <= 22 ? 0.05 : 0.035) + wobble * 0.01;
      };
    case 'Lavatrice': {
      // One wash every other evening, from 19 to 21, the last one finished before now.
      const lastWash = localMidnight(lastFinished(currentHour, 20));
      return (hourStart, wobble) => {
        const hour = new Date(hourStart).getHours();
        // A wash covers only the hours that start at 19 and 20. The caller stores nothing for a
        // zero.
        if (hour !== 19 && hour !== 20) return 0;
        // Counted between local midnights and rounded, because a clock change makes a day 23 or 25
        // hours long: two days of 47 hours give 1.96, which must count as 2.
        const daysBack = Math.round((lastWash - localMidnight(hourStart)) / DAY_MS);
        // With the last wash on the 20th, the 18th is 2 days back and has a wash, the 19th is 1
        // day back and has none. If now is 20:30, the last finished wash was yesterday, so today's
        // 19:00 hour gives -1 and is skipped as well: no wash appears half done.
        if (daysBack % 2 !== 0) return 0;
        // The first hour takes 0.8 to 0.89 kWh and the second 0.3 to 0.345.
        return hour === 19 ? 0.8 + wobble * 0.1 : 0.3 + wobble * 0.05;
      };
    }
    default:
      return evening;
  }
}

/** Hourly readings of every demo plug for the last `PLUG_HISTORY_DAYS`, up to the last finished hour. */
export function seedPlugConsumption(
  repos: Repositories,
  { devices, home, now }: DemoHome,
  tariff: number,
): void {
  // Rounds down to a full hour. At 09:30 this is 09:00, so the last reading written is the one for
  // 08:00 to 09:00.
  const currentHour = Math.floor(now / HOUR_MS) * HOUR_MS;
  // Empty for a home without smart plugs, and then nothing is written.
  const plugs = devices.filter((device) => device.kind === DEVICE_ZWAVE_TYPE.smartplug);
  plugs.forEach((plug, index) => {
    const profile = plugProfile(plug.label, currentHour);
    // 35 days of 24 hours are 840 steps. The running hour is excluded, since its consumption is
    // not complete yet.
    for (let hour = currentHour - PLUG_HISTORY_DAYS * DAY_MS; hour < currentHour; hour += HOUR_MS) {
      // Looks random but depends only on the hour, the home and the plug, so the same seed time
      // gives the same readings. For hour number 3, home 0 and plug 1: 3 * 37 + 0 + 7 = 118, and
      // its last digit 8 gives 0.8. From one hour to the next the digit moves on by 7, so ten
      // hours in a row use all ten values.
      const wobble = ((Math.floor(hour / HOUR_MS) * 37 + home * 11 + index * 7) % 10) / 10;
      // Rounded to thousandths of a kWh, which removes floating-point remainders. The fridge by
      // day with a wobble of 0.8 gives 0.058.
      const kwh = Math.round(profile(hour, wobble) * 1000) / 1000;
      // Hours without consumption get no row. The cost is worked out from the rounded figure, so
      // the two stored values agree.
      if (kwh > 0) repos.devices.addConsumptionHour(plug.idDevice, hour, kwh, euroOf(kwh, tariff));
    }
  });
}

/** The complete kit's customer: one of every data set. */
export function seedFullHome(repos: Repositories, { customer, box, devices, now }: DemoHome): void {
  // The rules below belong to the box and not to the customer, so they cannot be written without
  // one.
  if (!box) throw new Error('the complete kit has a box');
  const id = customer.id;
  // The months of the diary, which follows Rome's calendar.
  const today = new Date(dateOf(romeDay(now)));
  // Months back and goal in kWh. The 300 of the current month is also quoted in a timeline message
  // further down, so the two must change together.
  for (const [back, goal] of [
    [0, 300],
    [1, 320],
    [2, 280],
  ] as const) {
    // Counting back from January gives a negative month, which `Date.UTC` carries into the year
    // before: 0 - 2 is November. Using day 1 matters too, because one month back from 31 March
    // would otherwise land in March again.
    const month = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1));
    // JavaScript counts months from 0 and the goals are stored from 1, hence the added one.
    repos.consumption.setGoal(id, month.getUTCFullYear(), month.getUTCMonth() + 1, goal);
  }

  // The appliances come first, because pairing a plug needs the id that the insert returns.
  const lavatrice = repos.appliances.insert({
    customerId: id,
    typeId: 7,
    label: 'Lavatrice',
    classeEnergetica: 'A2',
    eta: '2e5',
    frequenzaUtilizzo: '3settimana',
  });
  const frigo = repos.appliances.insert({
    customerId: id,
    typeId: 15,
    label: 'Frigorifero cucina',
    classeEnergetica: 'A1',
    eta: '5e10',
  });
  // No plug in the kit belongs to the oven, so it stays unpaired and its id is not kept.
  repos.appliances.insert({ customerId: id, typeId: 16, label: 'Forno', frequenzaUtilizzo: '2settimana' });
  // Looks up the plug, not the appliance: the fridge's plug is labelled 'Frigorifero' while its
  // appliance is 'Frigorifero cucina'. The TV plug is left without an appliance.
  repos.devices.pairAppliance(deviceNamed(devices, 'Lavatrice').idDevice, lavatrice.idElettr);
  repos.devices.pairAppliance(deviceNamed(devices, 'Frigorifero').idDevice, frigo.idElettr);

  // One hour of use, three days ago. The cost is a fixed figure here and in the next measurement,
  // so it does not follow the tariff passed in for the plugs.
  repos.measurements.insert({
    customerId: id,
    label: 'Torta al forno',
    consumoKWh: 1.42,
    consumoEuro: 0.34,
    timestampDA: now - 3 * DAY_MS,
    timestampDurata: 3_600_000,
    note: 'Forno ventilato a 180 gradi',
  });
  repos.measurements.insert({
    customerId: id,
    label: 'Lavatrice 40 gradi',
    consumoKWh: 0.85,
    consumoEuro: 0.2,
    timestampDA: now - DAY_MS,
    timestampDurata: 7_200_000,
    note: null,
  });

  // The id is taken once, because two of the rules below sound the siren.
  const siren = deviceNamed(devices, 'Sirena').idDevice;
  const sirenAction: ScenarioAction = {
    type: 'setValue',
    value: 255,
    devices: [siren],
    deviceType: SENSOR_TYPES.sensor_siren,
  };
  // Names no device or recipient, so all four rules can use the same object.
  const push: ScenarioAction = { type: 'sendPush' };
  // The only rule that starts disabled, so the demo shows both states.
  repos.rules.insert({
    boxId: box.deviceId,
    type: '4',
    name: 'Protezione Casa',
    iconId: 9,
    enabled: false,
    conditions: [
      { idDevice: deviceNamed(devices, "Porta d'ingresso").idDevice, value: 255 },
      { idDevice: deviceNamed(devices, 'Movimento ingresso').idDevice, value: 255 },
    ],
    actions: [push, sirenAction],
  });
  // Only sends a push: unlike the smoke rule, it leaves the siren silent.
  repos.rules.insert({
    boxId: box.deviceId,
    type: '5',
    name: 'Allagamento',
    iconId: 10,
    enabled: true,
    conditions: [{ idDevice: deviceNamed(devices, 'Allagamento bagno').idDevice, value: 255 }],
    actions: [push],
  });
  repos.rules.insert({
    boxId: box.deviceId,
    type: '6',
    name: 'Fumo',
    iconId: 12,
    enabled: true,
    conditions: [{ idDevice: deviceNamed(devices, 'Fumo cucina').idDevice, value: 255 }],
    actions: [push, sirenAction],
  });
  // Combines a device condition with a time window, whose times are written with a dot, as in
  // '18.00'. A timeline message below quotes this rule's name and says that it is active, so keep
  // both in step with it.
  repos.rules.insert({
    boxId: box.deviceId,
    type: '1',
    name: 'Rientro a casa',
    iconId: 2,
    enabled: true,
    conditions: [
      { idDevice: deviceNamed(devices, "Porta d'ingresso").idDevice, value: 255 },
      { startTime: '18.00', endTime: '23.00', days: [1, 2, 3, 4, 5] },
    ],
    actions: [
      push,
      {
        type: 'setValue',
        value: 255,
        devices: [deviceNamed(devices, 'TV soggiorno').idDevice],
        deviceType: SENSOR_TYPES.smart_plug,
      },
    ],
  });
  // Pairs of notification key and state, some on and some off. Key 4 is not in the list, so
  // nothing is written for it.
  for (const [keyRule, enabled] of [
    [0, true],
    [1, true],
    [2, false],
    [3, true],
    [5, false],
  ] as const) {
    repos.infoNotifications.set(id, keyRule, enabled);
  }

  // These two steps match what was seeded above, appliances and energy goals. The third step of
  // the first mission stays open, so the demo shows a mission in progress with two of three steps
  // done.
  repos.missions.completeStep(id, 'mappaElettrodomestici');
  repos.missions.completeStep(id, 'impostaEnergyGoal');

  // The travel times are in seconds: 15 minutes by car, 25 by public transport and 40 on foot.
  repos.travelRoutes.save(id, {
    addressFrom: 'Via Roma 1, 20121 Milano MI',
    labelFrom: 'Casa',
    addressTo: 'Piazza del Duomo, 20122 Milano MI',
    labelTo: 'Ufficio',
    secondsDriven: 900,
    secondsTransit: 1500,
    secondsWalking: 2400,
  });
  repos.feedback.insert(id, { vote: '4', testo: 'Comoda per tenere d’occhio i consumi.' });
  repos.supportTickets.insert({
    customerId: id,
    requestType: 2,
    tipologia: 'Informazioni sulle fatture',
    messageText: 'Vorrei ricevere la bolletta via e-mail.',
    statoAvanzamento: 2,
    createdAt: now - 5 * DAY_MS,
  });
  // The result is kept because the order notification below refers to this order by its id.
  const order = repos.shopOrders.insert({
    customerId: id,
    canale: 'SFA',
    statoAvanzamento: 2,
    dataOrdine: now - 4 * DAY_MS,
    listaItem: [
      { nome: 'Smart plug', prezzo: 29.9, immagine: 'smartplug.png' },
      { nome: 'Sensore porta/finestra', prezzo: 34.9, immagine: 'sensore-porta.png' },
    ],
    indirizzoSpedizione: 'Via Roma 1, 20121 Milano MI',
  });
  // An older order through the other channel, so the list has two channels and two different
  // states. Nothing refers to it later, so its id is dropped.
  repos.shopOrders.insert({
    customerId: id,
    canale: 'S24',
    statoAvanzamento: 6,
    dataOrdine: now - 20 * DAY_MS,
    listaItem: [{ nome: 'Spesa settimanale', prezzo: 54.3, immagine: 'spesa.png' }],
    indirizzoSpedizione: 'Via Roma 1, 20121 Milano MI',
    type: 1,
  });

  // `resourceId` is text, so the numeric device id is converted; it ties the notification to the
  // motion sensor.
  repos.notifications.insert({
    customerId: id,
    sezione: 'RULE_MOVIMENTO',
    resourceId: String(deviceNamed(devices, 'Movimento ingresso').idDevice),
    name: 'Movimento ingresso',
    testo: 'ha rilevato un movimento',
    alarmDate: now - 2 * HOUR_MS,
  });
  // Points at the first order above, whose id is passed on as it is.
  repos.notifications.insert({
    customerId: id,
    sezione: 'ORDINI',
    resourceId: order.idOrdini,
    name: 'Ordine',
    testo: 'il tuo ordine è in consegna',
    alarmDate: now - DAY_MS,
  });
  // Has no `resourceId`, since it concerns neither a device nor an order. The 80% is fixed text
  // and is not worked out from the seeded consumption.
  repos.notifications.insert({
    customerId: id,
    sezione: 'ENERGIA_DIARIO_CONSUMI',
    name: 'Obiettivo energetico',
    testo: 'hai consumato l’80% del tuo obiettivo',
    alarmDate: now - 2 * DAY_MS,
  });

  // The sentences the app itself writes after these actions, blanks as it writes them.
  repos.timeline.insert({
    customerId: id,
    idEvento: TIMELINE_REMOTE_ID.nuovo_obiettivo_energetico,
    section: 'Energia',
    message: 'Hai impostato un nuovo obiettivo energetico di  300kWh',
    dataEvento: now - 2 * DAY_MS,
  });
  // Agrees with the rule of that name, which was inserted as enabled.
  repos.timeline.insert({
    customerId: id,
    idEvento: TIMELINE_REMOTE_ID.scenario_attivo_disattivo,
    section: 'Default',
    message: 'Lo scenario Rientro a casa è ora attivo',
    dataEvento: now - DAY_MS,
  });
  // The TV plug is switched on in the kit, so this sentence matches the device's state. It is the
  // latest of the three events, three hours old.
  repos.timeline.insert({
    customerId: id,
    idEvento: TIMELINE_REMOTE_ID.smartplug_accesa_spenta,
    section: 'Energia',
    message: 'La smart plug TV soggiorno  è ora accesa',
    dataEvento: now - 3 * HOUR_MS,
  });
}
