/*
 * Holds the data behind the pairing and unpairing wizards: each wizard is one table of numbered
 * steps with its texts, pictures, analytics pages and navigation numbers. Rows for Z-Wave devices
 * are expanded by a shared builder that works out each step's role from its position, while the
 * two webcam wizards are written out step by step because their paths branch or need no countdown.
 * The finished tables are gathered into one lookup by route state. The wizard controller reads a
 * table, picks the step it was opened on, acts on that step's role, and asks the landing function
 * where to go when a countdown runs out. Step numbers tie all of this together, so inserting or
 * removing a step means checking each number that points past it.
 */
import { DEVICE_PAIRING_UNPAIRING } from '../../core/constants/tables.ts';
import type { PairingKind } from '../../core/timeline/timeline-service.ts';
import type { PairingDeviceKind } from './pairing-unpairing-service.ts';

/** What a step is for; the engine gives each role its controls. */
export type StepRole =
  /** an instruction with "Avanti" */
  | 'instruction'
  /** "Associa ora" / "Dissocia ora": the command to the box */
  | 'start'
  /** webcam: "Associa ora" without a command */
  | 'webcamStart'
  /** the countdown, waiting for the box's report */
  | 'countdown'
  | 'name'
  /** a question with a button per answer */
  | 'choice'
  /** webcam without WPS: the manual */
  | 'manual'
  /** the closing note with "Fatto" */
  | 'last';

/** The illustration of a step; the template draws each one. */
export type StepImage =
  'approach' | 'open' | 'battery' | 'ready' | 'press' | 'name' | 'place' | 'power' | 'router';

/**
 * One screen of a wizard. It carries no number of its own: the key it sits under in the table's
 * steps is its number, and going forward means that key plus one unless next says otherwise.
 */
export interface WizardStep {
  /**
   * The controller branches on this value: 'start' makes it listen for the box entering the mode,
   * 'countdown' starts the ticking and waits for the device report, and 'name' turns the forward
   * button into a save.
   */
  role: StepRole;
  /** the text, line by line as the screen breaks it */
  lines: readonly string[];
  /**
   * The picture is chosen apart from the role, so the two need not agree: the webcam wizards use
   * 'ready' on plain instruction steps as well as on start steps.
   */
  image: StepImage;
  /** the analytics page of the step, without the prefix */
  page: string;
  /** a second picture with its text, on the motion wizard's last step */
  second?: { image: StepImage; lines: readonly string[] };
  /** "Avanti" leads here; otherwise to the next step */
  next?: number;
  /**
   * The controller picks an answer by its position in this array and opens its step, so the order
   * must match the order in which the buttons are drawn. An index with no entry does nothing.
   */
  choices?: readonly { caption: string; to: number }[];
  /**
   * Turned off from the countdown onwards, when the exchange with the box is already running or
   * finished.
   */
  back: boolean;
  /** the help button */
  help: boolean;
}

/**
 * Everything the controller needs to run one wizard. The tables are shared module constants, so
 * state that changes, such as the remaining seconds or the typed name, belongs in the controller's
 * view and not here.
 */
export interface WizardTable {
  /** the route state, under the tab shell */
  state: string;
  /**
   * Decides which command goes to the box and which of its events are awaited, and also selects
   * the analytics section. Only a pairing sends the user back to firstStep when no changed device
   * is found; an unpairing carries on to its next step.
   */
  direction: 'pairing' | 'unpairing';
  /**
   * Key of the service's start and received flags and of the start watchdog. The value 'webcam'
   * also switches the start button to the camera removal command and lets timeoutLanding use the
   * webcam's own landings.
   */
  kind: PairingDeviceKind;
  title: string;
  helpKey: string;
  /**
   * The timeline has its own vocabulary, so this can differ from kind: the motion wizards pair
   * 'motion' with 'movimento', and the door ones 'doorWindow' with 'portaFinestra'.
   */
  timelineKind: PairingKind;
  /**
   * Keys may have gaps and need not begin at 1: the webcam pairing starts at 0 and has no step 5.
   * The controller throws a RangeError when it is opened on a number that is not here, so each
   * next, choice and time-out landing must name an existing key.
   */
  steps: Readonly<Record<number, WizardStep>>;
  /** the step the chooser or the device list opens */
  firstStep: number;
  /** seconds the countdown starts from */
  countdown: number;
  /** screens the time-out goes back in the history, from the countdown step */
  backOnTimeout: number;
  /** where the changed device is named */
  store: 'Sensori' | 'SmartPlugs';
  placeholder: string;
  /**
   * When set, the controller hands the snapshot taken after the box's report to the thermometer
   * check before it computes which device changed.
   */
  thermometerCheck: boolean;
  /** analytics pages of a failed start and of a time-out (pairing only) */
  alerts?: { start?: string; timeout: string };
}

/**
 * Put in front of every page name at tracking time, so 'associa+smart+plug+step1' is sent as
 * 'nd:associa+smart+plug+step1'. Page names in the tables must therefore leave it out.
 */
export const ANALYTICS_PREFIX = 'nd:';
/**
 * The keys are the two values of a table's direction, which the controller uses directly as the
 * index.
 */
export const ANALYTICS_SECTION = {
  pairing: 'associa+dispositivo',
  unpairing: 'dissocia+dispositivo',
} as const;

/**
 * Replaces the text of Z-Wave start steps unless the row opts out, and is also the text of the
 * webcam's Wi-Fi start step.
 */
const START_QUESTION = 'Hai fatto tutti gli step precedenti?';
/**
 * First step of the motion, door/window, smoke and flood pairings, so an edit here shows in all
 * four. The siren and the smart plug have their own opening, since they go into a wall socket.
 */
const CLOSE_TO_BOX = [
  'Avvicina il sensore che vuoi',
  'associare al box e-nidora',
  'ad una distanza di circa 1 metro.',
];
const CLOSE_TO_BOX_UNPAIR = [
  'Avvicina il sensore che vuoi',
  'dissociare al box e-nidora',
  'ad una distanza di circa 1 metro.',
];
/**
 * This and the two siren texts below serve both the pairing and the unpairing wizard, so the
 * wording must stay neutral about the direction.
 */
const SIREN_SOCKET = [
  'Individua una presa di corrente',
  'vicino al box e-nidora ad una',
  'distanza di circa 1 metro.',
];
const SIREN_PLUG_IN = ['Inserisci la sirena in una presa di', 'corrente.'];
const SIREN_PRESS = [
  'Premi una volta l’action button della',
  'sirena e attendi che il LED Z-Wave',
  'verde del box si spenga.',
];
const PLUG_SOCKET = [
  'Individua una presa elettrica vicino al',
  'box e-nidora ad una distanza di',
  'circa 1 metro.',
];
const DOOR_PRESS = [
  'Premi tre volte velocemente il',
  'pulsante sulla base del sensore.',
  'Attendi che il LED Z-Wave verde',
  'del box si spenga.',
];
const SMOKE_PRESS = [
  'Premi tre volte velocemente il',
  'pulsante sopra al sensore.',
  'Attendi che il LED Z-Wave verde',
  'del box si spenga.',
];
/**
 * Used only when pairing the motion and flood sensors; their unpairing wizards have no battery
 * step, which is why their start comes one step earlier.
 */
const BATTERY_LABEL = ['Rimuovi l’etichetta di carta che', 'blocca la batteria.'];
const FLOOD_OPEN = ['Togli il coperchio del sensore', 'ruotandolo in senso antiorario.'];
const MOTION_OPEN = ['Apri il sensore girando i due emisferi', 'in senso opposto.'];

/**
 * Short form of a Z-Wave wizard. It gives the step texts plus a few step numbers, and zwave()
 * derives the roles, page names, button flags and alert pages from them.
 */
interface ZwaveWizard {
  /**
   * Becomes the key in WIZARDS, so it must be unique: of two rows with the same state, the later
   * one would replace the earlier without an error.
   */
  state: string;
  direction: 'pairing' | 'unpairing';
  kind: PairingDeviceKind;
  title: string;
  helpKey: string;
  timelineKind: PairingKind;
  /** the steps' texts and pictures, from step 1 */
  steps: readonly { lines: readonly string[]; image: StepImage; second?: WizardStep['second'] }[];
  /**
   * Counted from 1, like the step keys. When the box confirms the mode, the controller opens the
   * step right after this one, so countdownStep has to be startStep + 1, as it is in every row
   * here.
   */
  startStep: number;
  /**
   * In a pairing, the step after this one becomes the name step and the closing step must follow
   * it, so a row needs at least countdownStep + 2 steps. An unpairing needs only countdownStep +
   * 1.
   */
  countdownStep: number;
  /**
   * Each row sets this to countdownStep - 1, so a time-out lands on step 1. Adding a step before
   * the countdown means raising startStep, countdownStep and this number together.
   */
  backOnTimeout: number;
  /**
   * The step number is glued straight onto this, so it has to end where the digit belongs:
   * 'associa+sensore+fumo+step' gives 'associa+sensore+fumo+step4' for step 4.
   */
  stem: string;
  /**
   * Analytics page of the closing step, used instead of the stem and number.
   */
  lastPage: string;
  /**
   * Left out, it falls back to 'Sensori'. The smart plug pairing needs 'SmartPlugs', because the
   * name step uses this value to choose between renaming a plug and renaming a sensor.
   */
  store?: 'Sensori' | 'SmartPlugs';
  placeholder?: string;
  /** the start step's line above the button; the smart plug's has none */
  startQuestion?: boolean;
  /** the help button on every step, not only up to the countdown */
  helpEverywhere?: boolean;
}

/** A Z-Wave wizard from its table row: the roles follow from the start and countdown steps. */
function zwave(row: ZwaveWizard): WizardTable {
  // Step numbers start at 1, so the array's length is also the number of the closing step.
  const last = row.steps.length;
  // Only a pairing has a device to name. For an unpairing this stays undefined and matches no
  // number, so the step after the countdown can become 'last' rather than 'name'.
  const nameStep = row.direction === 'pairing' ? row.countdownStep + 1 : undefined;
  const steps: Record<number, WizardStep> = {};
  row.steps.forEach((step, index) => {
    // Array positions count from 0 but routes, stems and the row's step numbers count from 1.
    const number = index + 1;
    // The first match wins, and anything unmatched is an instruction. For the motion pairing
    // (start 4, countdown 5, seven steps) this gives instructions on 1 to 3, then start,
    // countdown, name on 6 and last on 7. For its unpairing (start 3, countdown 4, five steps) it
    // gives two instructions, start, countdown and last.
    const role: StepRole =
      number === row.startStep
        ? 'start'
        : number === row.countdownStep
          ? 'countdown'
          : number === nameStep
            ? 'name'
            : number === last
              ? 'last'
              : 'instruction';
    // Only an explicit false keeps the row's own lines; leaving startQuestion out means the
    // question is shown. Any text written on a start step is dropped in that case.
    const lines = role === 'start' && row.startQuestion !== false ? [START_QUESTION] : step.lines;
    // No next is set, so the controller always moves to the following number. With a countdown on
    // step 5, back is on for steps 1 to 4, and help for steps 1 to 5 unless helpEverywhere extends
    // it to the end.
    steps[number] = {
      role,
      lines,
      image: step.image,
      second: step.second,
      page: number === last ? row.lastPage : row.stem + number,
      back: number < row.countdownStep,
      help: row.helpEverywhere === true || number <= row.countdownStep,
    };
  });
  // Every Z-Wave wizard opens on step 1 and shares one countdown length. Alert pages are built
  // only for pairings: with start 4 and countdown 5 they end in 'step4+alert' and 'step5+alert'.
  // An unpairing has no alerts, so its failed starts and time-outs track no extra page.
  return {
    state: row.state,
    direction: row.direction,
    kind: row.kind,
    title: row.title,
    helpKey: row.helpKey,
    timelineKind: row.timelineKind,
    steps,
    firstStep: 1,
    countdown: DEVICE_PAIRING_UNPAIRING.timeoutCountdown,
    backOnTimeout: row.backOnTimeout,
    store: row.store ?? 'Sensori',
    placeholder: row.placeholder ?? 'Dai un nome al sensore',
    thermometerCheck: row.kind === 'motion',
    alerts:
      row.direction === 'pairing'
        ? { start: `${row.stem}${row.startStep}+alert`, timeout: `${row.stem}${row.countdownStep}+alert` }
        : undefined,
  };
}

/**
 * Placeholder for the start step in a row. Its lines are empty because zwave() fills in the
 * question, or leaves the screen without text where startQuestion is false. Sharing one object is
 * harmless, since zwave() builds a new step from it.
 */
const START: { lines: readonly string[]; image: StepImage } = { lines: [], image: 'ready' };

/**
 * The direction is fixed here and in the helper below, and Omit keeps a row from stating it, so a
 * row placed in the wrong list is the only way to get it wrong.
 */
const pairing = (row: Omit<ZwaveWizard, 'direction'>) => zwave({ ...row, direction: 'pairing' });
const unpairing = (row: Omit<ZwaveWizard, 'direction'>) => zwave({ ...row, direction: 'unpairing' });

/**
 * Each row runs through preparation, START, countdown, name and closing step. The text of the name
 * step is the note shown with the name field; the smart plug leaves it empty. When adding a row,
 * put START at position startStep, or another step's text and picture will end up on the start
 * screen.
 */
const ZWAVE_PAIRING = [
  pairing({
    state: 'associaMovimento',
    kind: 'motion',
    title: 'Associa sensore movimento',
    helpKey: 'MotionAssocia',
    timelineKind: 'movimento',
    steps: [
      { lines: CLOSE_TO_BOX, image: 'approach' },
      { lines: MOTION_OPEN, image: 'open' },
      { lines: BATTERY_LABEL, image: 'battery' },
      START,
      {
        lines: [
          'Premi tre volte velocemente il',
          'pulsante e il LEDd el sensore si',
          'illuminerà di blu. Attendi che il LED',
          'Z-Wave verde del box si spenga.',
        ],
        image: 'press',
      },
      {
        lines: [
          'Il sensore di movimento è stato associato',
          'automaticamente allo scenario',
          'Protezione Casa.',
        ],
        image: 'name',
      },
      {
        lines: [
          'Chiudi il sensore avvitando l’emisfero',
          'superiore su quello inferiore fino a fare',
          'combaciare i due puntini.',
        ],
        image: 'open',
        second: {
          image: 'place',
          lines: [
            'Posiziona il sensore di movimento in un',
            'angolo della stanza o in maniera',
            'perpendicolare alle porte, evitando',
            'oggetti in movimento continuo, fonti di',
            'calore o di luce diretta.',
          ],
        },
      },
    ],
    startStep: 4,
    countdownStep: 5,
    backOnTimeout: 4,
    stem: 'associa+sensore+movimento+step',
    lastPage: 'sensore+movimento+associato',
  }),
  pairing({
    state: 'associaPortaFinestra',
    kind: 'doorWindow',
    title: 'Associa sensore porta/finesta',
    helpKey: 'DoorwindowAssocia',
    timelineKind: 'portaFinestra',
    steps: [
      { lines: CLOSE_TO_BOX, image: 'approach' },
      {
        lines: [
          'Togli il coperchio dal corpo principale',
          'del sensore, rimuovi l’etichetta di',
          'carta che blocca la batteria e rimetti',
          'il coperchio.',
        ],
        image: 'battery',
      },
      START,
      { lines: DOOR_PRESS, image: 'press' },
      {
        lines: [
          'Il sensore porta/finestra è stato associato',
          'automaticamente allo scenario',
          'Protezione Casa.',
        ],
        image: 'name',
      },
      {
        lines: [
          'Posiziona il corpo principale nella parte',
          'fissa e il magnete sulla parte mobile',
          'della porta o finestra, ad una distanza',
          'massima di 5mm dal corpo principale.',
        ],
        image: 'place',
      },
    ],
    startStep: 3,
    countdownStep: 4,
    backOnTimeout: 3,
    stem: 'associa+sensore+porta+finestra+step',
    lastPage: 'sensore+porta+finestra+associato',
  }),
  pairing({
    state: 'associaSirena',
    kind: 'sirena',
    title: 'Associa sirena',
    helpKey: 'SirenaAssocia',
    timelineKind: 'sirena',
    steps: [
      { lines: SIREN_SOCKET, image: 'approach' },
      { lines: SIREN_PLUG_IN, image: 'power' },
      START,
      { lines: SIREN_PRESS, image: 'press' },
      {
        lines: ['La sirena è stata associata', 'automaticamente allo scenario', 'Protezione Casa.'],
        image: 'name',
      },
      { lines: ['Posiziona la sirena in un luogo sicuro.'], image: 'place' },
    ],
    startStep: 3,
    countdownStep: 4,
    backOnTimeout: 3,
    stem: 'associa+sensore+sirena+step',
    lastPage: 'sensore+sirena+associato',
  }),
  pairing({
    state: 'associaFumo',
    kind: 'fumo',
    title: 'Associa sensore fumo',
    helpKey: 'FumoAssocia',
    timelineKind: 'fumo',
    steps: [
      { lines: CLOSE_TO_BOX, image: 'approach' },
      { lines: ['Capovolgi il sensore e svita la base', 'ruotandola in senso antiorario.'], image: 'open' },
      {
        lines: ['Rimuovi l’etichetta di carta che', 'blocca la batteria e richiudi la base.'],
        image: 'battery',
      },
      START,
      { lines: SMOKE_PRESS, image: 'press' },
      {
        lines: ['Il sensore di fumo è stato associato', 'automaticamente allo scenario Allarme fumo.'],
        image: 'name',
      },
      {
        lines: [
          'Posiziona il sensore sul soffitto degli',
          'ambienti a rischio perdita di fumo. A',
          '50 cm dai muri, luci e altri oggetti e a',
          'minimo 1,5 m dal condizionatore.',
        ],
        image: 'place',
      },
    ],
    startStep: 4,
    countdownStep: 5,
    backOnTimeout: 4,
    stem: 'associa+sensore+fumo+step',
    lastPage: 'sensore+fumo+associato',
  }),
  pairing({
    state: 'associaAllagamento',
    kind: 'allagamento',
    title: 'Associa sensore allagamento',
    helpKey: 'AllagamentoAssocia',
    timelineKind: 'allagamento',
    steps: [
      { lines: CLOSE_TO_BOX, image: 'approach' },
      { lines: FLOOD_OPEN, image: 'open' },
      { lines: BATTERY_LABEL, image: 'battery' },
      START,
      {
        lines: [
          'Aziona tre volte molto velocemente',
          'l’interruttore accanto alla batteria del',
          'sensore. Attendi che il LED Z-Wave',
          'verde del box si spenga.',
        ],
        image: 'press',
      },
      {
        lines: [
          'Il sensore di allagamento è stato associato',
          'automaticamente allo scenario',
          'Allarme allagamento.',
        ],
        image: 'name',
      },
      {
        lines: [
          'Chiudi il coperchio e posiziona il',
          'sensore sul pavimento di ambienti a',
          'rischio allagamento, ad esempio in',
          'bagno e in cucina.',
        ],
        image: 'place',
      },
    ],
    startStep: 4,
    countdownStep: 5,
    backOnTimeout: 4,
    stem: 'associa+sensore+allagamento+step',
    lastPage: 'sensore+allagamento+associato',
  }),
  pairing({
    state: 'associaSmartPlug',
    kind: 'smartplug',
    title: 'Associa smart plug',
    helpKey: 'SmartplugAssocia',
    timelineKind: 'smartplug',
    steps: [
      { lines: PLUG_SOCKET, image: 'approach' },
      START,
      {
        lines: [
          'Inserisci la smart plug nella presa e',
          'premi tre volte velocemente il',
          'pulsante. Attendi che il LED Z-Wave',
          'verde del box si spenga.',
        ],
        image: 'press',
      },
      { lines: [], image: 'name' },
      {
        lines: [
          'Inserisci la smart plug in una presa',
          'elettrica, collegala e abbinala',
          'all’elettrodomestico che desideri',
          'dalla pagina dlee tue smart plug.',
        ],
        image: 'place',
      },
    ],
    startStep: 2,
    countdownStep: 3,
    backOnTimeout: 2,
    stem: 'associa+smart+plug+step',
    lastPage: 'smart+plug+associata',
    store: 'SmartPlugs',
    placeholder: 'Dai un nome alla smart plug',
    startQuestion: false,
    helpEverywhere: true,
  }),
];

/**
 * These rows stop one step after the countdown, since there is no device left to name. Each sets
 * startQuestion to false, so the start step shows no line of text. The controller moves on to the
 * closing step even when the diff finds no changed device.
 */
const ZWAVE_UNPAIRING = [
  unpairing({
    state: 'dissociaMovimento',
    kind: 'motion',
    title: 'Dissocia sensore movimento',
    helpKey: 'MotionDissocia',
    timelineKind: 'movimento',
    steps: [
      { lines: CLOSE_TO_BOX_UNPAIR, image: 'approach' },
      { lines: MOTION_OPEN, image: 'open' },
      START,
      {
        lines: [
          'Premi tre volte velocemente il',
          'pulsante e il LED del sensore si',
          'illuminerà di blu. Attendi che il LED',
          'Z-Wave verde del box si spenga.',
        ],
        image: 'press',
      },
      {
        lines: [
          'Il sensore di movimento è stato dissociato',
          'automaticamente dallo scenario',
          'Protezione Casa.',
        ],
        image: 'place',
      },
    ],
    startStep: 3,
    countdownStep: 4,
    backOnTimeout: 3,
    stem: 'dissocia+sensore+movimento+step',
    lastPage: 'sensore+movimento+dissociato',
    startQuestion: false,
  }),
  unpairing({
    state: 'dissociaPortaFinestra',
    kind: 'doorWindow',
    title: 'Dissocia sensore porta/finesta',
    helpKey: 'DoorwindowDissocia',
    timelineKind: 'portaFinestra',
    steps: [
      { lines: CLOSE_TO_BOX_UNPAIR, image: 'approach' },
      START,
      { lines: DOOR_PRESS, image: 'press' },
      {
        lines: [
          'La sensore porta/finestra è stato dissociato',
          'automaticamente dallo scenario',
          'Protezione Casa.',
        ],
        image: 'place',
      },
    ],
    startStep: 2,
    countdownStep: 3,
    backOnTimeout: 2,
    stem: 'dissocia+sensore+porte+finestre+step',
    lastPage: 'sensore+porte+finestre+dissociato',
    startQuestion: false,
  }),
  unpairing({
    state: 'dissociaSirena',
    kind: 'sirena',
    title: 'Dissocia sirena',
    helpKey: 'SirenaDissocia',
    timelineKind: 'sirena',
    steps: [
      { lines: SIREN_SOCKET, image: 'approach' },
      { lines: SIREN_PLUG_IN, image: 'power' },
      START,
      { lines: SIREN_PRESS, image: 'press' },
      {
        lines: ['La sirena è stata dissociata', 'automaticamente dallo scenario', 'Protezione Casa.'],
        image: 'place',
      },
    ],
    startStep: 3,
    countdownStep: 4,
    backOnTimeout: 3,
    stem: 'dissocia+sirena+step',
    lastPage: 'sensore+sirena+dissociato',
    startQuestion: false,
  }),
  unpairing({
    state: 'dissociaFumo',
    kind: 'fumo',
    title: 'Dissocia sensore di fumo',
    helpKey: 'FumoDissocia',
    timelineKind: 'fumo',
    steps: [
      { lines: CLOSE_TO_BOX_UNPAIR, image: 'approach' },
      START,
      { lines: SMOKE_PRESS, image: 'press' },
      {
        lines: ['Il sensore di fumo è stato dissociato', 'automaticamente dallo scenario', 'Allarme fumo.'],
        image: 'place',
      },
    ],
    startStep: 2,
    countdownStep: 3,
    backOnTimeout: 2,
    stem: 'dissocia+sensore+fumo+step',
    lastPage: 'sensore+fumo+dissociata',
    startQuestion: false,
  }),
  unpairing({
    state: 'dissociaAllagamento',
    kind: 'allagamento',
    title: 'Dissocia sensore allagamento',
    helpKey: 'AllagamentoDissocia',
    timelineKind: 'allagamento',
    steps: [
      { lines: CLOSE_TO_BOX_UNPAIR, image: 'approach' },
      { lines: FLOOD_OPEN, image: 'open' },
      START,
      {
        lines: [
          'Aziona tre volte molto velocemente',
          'l’interruttore accanto alla batteria del',
          'senzore. Attendi che il LED Z-Wave',
          'verde del box si spenga.',
        ],
        image: 'press',
      },
      {
        lines: [
          'Il sensore di allagamento è stato dissociato',
          'automaticamente dallo scenario',
          'Allarme allagamento.',
        ],
        image: 'place',
      },
    ],
    startStep: 3,
    countdownStep: 4,
    backOnTimeout: 3,
    stem: 'dissocia+sensore+allagamento+step',
    lastPage: 'sensore+allagamento+dissociato',
    startQuestion: false,
  }),
  unpairing({
    state: 'dissociaSmartPlug',
    kind: 'smartplug',
    title: 'Dissocia smart plug',
    helpKey: 'SmartplugDissocia',
    timelineKind: 'smartplug',
    steps: [
      { lines: PLUG_SOCKET, image: 'approach' },
      START,
      {
        lines: [
          'Inserisci la smart plug nella presa e',
          'premi tre volte velocemente il',
          'pulsnate. Attendi che il LED Z-Wave',
          'verde del box si spenga.',
        ],
        image: 'press',
      },
      { lines: [], image: 'place' },
    ],
    startStep: 2,
    countdownStep: 3,
    backOnTimeout: 2,
    stem: 'dissocia+smart+plug+step',
    lastPage: 'smart+plug+dissociata',
    startQuestion: false,
    helpEverywhere: true,
  }),
];

/**
 * Builds a webcam step with button flags that follow from its role: no back on countdown, name and
 * last, and no help on start, name, manual and last. The extra fields are spread last, so they
 * override these defaults as well as add next or choices.
 */
const step = (
  role: StepRole,
  image: StepImage,
  page: string,
  lines: readonly string[],
  extra: Partial<WizardStep> = {},
): WizardStep => ({
  role,
  image,
  page,
  lines,
  back: role !== 'countdown' && role !== 'name' && role !== 'last',
  help: role === 'instruction' || role === 'webcamStart' || role === 'countdown' || role === 'choice',
  ...extra,
});

/**
 * Shown on two different roles: the cable path's countdown at step 3 and a plain instruction at
 * step 8 of the Wi-Fi path.
 */
const WEBCAM_WAIT_LED = [
  'Attendi che il LED di accensione',
  'verde smetta di lampeggiare e',
  'rimanga acceso.',
];
const WEBCAM_NAME_NOTE = ['La webcam è stata associata', 'automaticamente allo scenario', 'Protezione Casa.'];

/**
 * Holds three paths in one table. By cable the steps run 0, 1, 2, 3, 4, 13; by Wi-Fi with WPS they
 * run 0, 6 and then 7 to 13; without WPS they go 0, 6, 14. Step 4 needs its explicit next because
 * there is no step 5, while step 12 reaches 13 by counting. Its countdowns, steps 3 and 11, both
 * have an entry in WEBCAM_TIMEOUTS, so backOnTimeout and alerts.timeout are not used for them.
 * With no alerts.start, a failed start tracks no extra page.
 */
const WEBCAM_PAIRING: WizardTable = {
  state: 'associaWebcam',
  direction: 'pairing',
  kind: 'webcam',
  title: 'Associa webcam',
  helpKey: 'webcamAssocia',
  timelineKind: 'webcam',
  firstStep: 0,
  countdown: DEVICE_PAIRING_UNPAIRING.timeoutWebcamCountdown,
  backOnTimeout: 0,
  store: 'Sensori',
  placeholder: 'Dai un nome al sensore',
  thermometerCheck: false,
  alerts: { timeout: '' },
  steps: {
    0: step('choice', 'router', 'associa+webcam+step0b', ['Che tipo di collegamento vuoi usare?'], {
      choices: [
        { caption: 'Wi-Fi', to: 6 },
        { caption: 'Cavo di rete', to: 1 },
      ],
    }),
    1: step('instruction', 'router', 'associa+webcam+step0', [
      'Monta la webcam sul suo supporto e',
      'collegala al tuo router tramite',
      'un cavo di rete.',
    ]),
    2: step('webcamStart', 'power', 'associa+webcam+step1', ['Collega la webcam alla corrente.']),
    3: step('countdown', 'press', 'associa+webcam+step2', WEBCAM_WAIT_LED),
    4: step('name', 'name', 'associa+webcam+step3', WEBCAM_NAME_NOTE, { next: 13 }),
    6: step('choice', 'router', 'webcam+associata+step5', ['Il tuo router WiFi ha la modalità WPS?'], {
      choices: [
        { caption: 'No', to: 14 },
        { caption: 'Si', to: 7 },
      ],
    }),
    7: step('instruction', 'power', 'webcam+associata+step6', [
      'Monta la webcam sul suo supporto e',
      'collegala alla presa di corrente.',
      'Il LED di accensione verde',
      'inizierà a lampeggiare.',
    ]),
    8: step('instruction', 'ready', 'webcam+associata+step7', WEBCAM_WAIT_LED),
    9: step('instruction', 'router', 'webcam+associata+step8', [
      'Attiva la modalità WPS del',
      'tuo router Wi-Fi.',
    ]),
    10: step('webcamStart', 'ready', 'webcam+associata+step9', [START_QUESTION]),
    11: step('countdown', 'press', 'webcam+associata+step10', [
      'Premi il pulsante WPS sulla webcam.',
      'Il LED di connessione arancione',
      'inizierà a lampeggiare. Attendi che',
      'rimanga acceso verde.',
    ]),
    12: step('name', 'name', 'webcam+associata+step11', WEBCAM_NAME_NOTE),
    13: step('last', 'place', 'webcam+associata+step12', [
      'Posiziona la webcam in un angolo',
      'della stanza o perpendicolare alle',
      'porte, evitando oggetti in movimento',
      'continuo, fonti di calore o luce diretta.',
    ]),
    14: step('manual', 'router', 'webcam+associata', [
      'Segui le istruzioni che trovi',
      'nel manuale della webcam.',
    ]),
  },
};

/**
 * There is no countdown step: the start button sends the camera's removal and opens step 2 once
 * that call succeeds, so the countdown value is never ticked down. Steps 2 to 5 switch back off
 * because the removal has already gone through by then and the remaining steps only guide the user
 * through the hardware. Those instructions keep their help button, while the start step has none
 * by its role.
 */
const WEBCAM_UNPAIRING: WizardTable = {
  state: 'dissociaWebcam',
  direction: 'unpairing',
  kind: 'webcam',
  title: 'Dissocia webcam',
  helpKey: 'webcamDissocia',
  timelineKind: 'webcam',
  firstStep: 1,
  countdown: 0,
  backOnTimeout: 0,
  store: 'Sensori',
  placeholder: '',
  thermometerCheck: false,
  steps: {
    1: step('start', 'ready', 'dissocia+webcam+step1', []),
    2: step(
      'instruction',
      'ready',
      'dissocia+webcam+step2',
      ['Attendi che LED di accensione della', 'webcam inizi a lampeggiare.'],
      { back: false },
    ),
    3: step(
      'instruction',
      'router',
      'dissocia+webcam+step3',
      ['Se connessa tramite cavo di rete,', 'scollegalo dalla webcam.'],
      { back: false },
    ),
    4: step(
      'instruction',
      'ready',
      'dissocia+webcam+step4',
      ['Attendi che il LED di accensione della', 'webcam rimanga acceso.'],
      { back: false },
    ),
    5: step(
      'instruction',
      'power',
      'dissocia+webcam+step5',
      ['Scollega la webcam dal cavo di', 'corrente.'],
      { back: false },
    ),
    6: step('last', 'place', 'webcam+dissociata', [
      'La webcam è stata dissociata',
      'automaticamente dallo scenario',
      'Protezione Casa.',
    ]),
  },
};

/** Every wizard, by its route state. */
export const WIZARDS: Readonly<Record<string, WizardTable>> = Object.fromEntries(
  [...ZWAVE_PAIRING, ...ZWAVE_UNPAIRING, WEBCAM_PAIRING, WEBCAM_UNPAIRING].map((table) => [
    table.state,
    table,
  ]),
);

/** Webcam time-outs go back along their own path: to step 1 by cable, to step 7 by Wi-Fi. */
export const WEBCAM_TIMEOUTS: Readonly<Record<number, { back: number; alert: string }>> = {
  3: { back: 2, alert: 'associa+webcam+step1+alert' },
  11: { back: 4, alert: 'associa+webcam+step7+alert' },
};

/** The step a time-out lands on: the given number of screens back from the countdown step. */
export function timeoutLanding(table: WizardTable, countdownStep: number): { step: number; alert?: string } {
  // The kind has to be checked before the lookup, because Z-Wave wizards use the same numbers: the
  // smart plug's countdown is also step 3 and would otherwise report the webcam's alert page. For
  // a number without an entry the result is undefined, whatever the record's type says.
  const webcam = table.kind === 'webcam' ? WEBCAM_TIMEOUTS[countdownStep] : undefined;
  // By cable 3 - 2 lands on step 1, by Wi-Fi 11 - 4 lands on step 7, so the user repeats only the
  // chosen path and does not have to answer the questions again.
  if (webcam) return { step: countdownStep - webcam.back, alert: webcam.alert };
  // For the motion pairing 5 - 4 gives step 1, with the page ending in 'step5+alert'. An unpairing
  // has no alerts, so alert is undefined and the controller skips the tracking.
  return { step: countdownStep - table.backOnTimeout, alert: table.alerts?.timeout };
}
