/*
 * Turns live power samples into the sentences of a home card. It copies the starting values from
 * the root state, then takes percentage and power from each power event and the contract power
 * from storage when the gateway info has been saved. The getters derive all texts from these
 * copies, and a usable percentage decides whether the phone sentence and tablet label have
 * anything to say.
 */
import { reactive } from 'vue';
import { LOCAL_STORAGE } from '../../../core/constants/tables.ts';
import type { ListenerScope } from '../../../core/events/hub.ts';
import { EVENTS_KEY } from '../../../core/events/names.ts';
import { AWS_EVENT_TYPE } from '../../../core/realtime/tables.ts';
import { formatItalian } from '../../../core/helpers/filters.ts';
import { toNumber } from '../../../core/realtime/values.ts';
import type { RootState } from '../../../core/root/app-root.ts';
import type { LocalStorageUtilities } from '../../../core/storage/local-storage.ts';
import { cardLifecycle, type CardRefresher } from './card-frame.ts';

export interface PotenzaIstantaneaDeps {
  live: Pick<RootState, 'lastPower' | 'lastPowerPercentage' | 'potenzaContrattuale'>;
  storage: Pick<LocalStorageUtilities, 'getItem'>;
  refresher: CardRefresher;
}

/**
 * Undefined passes through so that each caller can choose its own placeholder; 4.5 becomes "4,5"
 * and 3 stays "3".
 */
const kw = (value: number | undefined): string | undefined =>
  value === undefined ? undefined : formatItalian(value, 3, 0);

/** `potenzaIstantaneaWidget`: the live power and its share of the contract power. */
export class PotenzaIstantaneaWidget {
  readonly values = reactive({
    percentage: undefined as number | string | undefined,
    power: undefined as number | undefined,
    contract: undefined as number | undefined,
  });

  constructor(deps: PotenzaIstantaneaDeps, scope: ListenerScope) {
    const { live } = deps;
    // These are one-time copies: later changes to `live` reach the card only through the events
    // below.
    this.values.percentage = live.lastPowerPercentage;
    this.values.power = live.lastPower;
    this.values.contract = toNumber(live.potenzaContrattuale);
    scope.onRoot(EVENTS_KEY.dataLoaded.infoCaricateESalvate, () => {
      this.values.contract = toNumber(deps.storage.getItem(LOCAL_STORAGE.gatewayInfo.potenzaContrattuale));
    });
    scope.onRoot(AWS_EVENT_TYPE.powerEnergy, (percentage, power) => {
      this.values.percentage = percentage;
      this.values.power = power;
    });
    cardLifecycle(scope, {
      refresher: deps.refresher,
      // No task name is given and there is nothing to recompute, since new values come with the
      // events.
      recompute: () => undefined,
      clear: () => {
        this.values.percentage = this.values.power = this.values.contract = undefined;
        // The root's last sample goes too; otherwise a card built after the logout would start
        // from it.
        live.lastPower = undefined;
        live.lastPowerPercentage = undefined;
      },
    });
  }

  /** The percentage when it is a number; the box reports "-" without a contract power. */
  get percentage(): number | undefined {
    const p = this.values.percentage;
    // Text such as "-", NaN and the infinities all count as no percentage.
    return typeof p === 'number' && Number.isFinite(p) ? p : undefined;
  }

  get overContract(): boolean {
    // The limit itself counts: 100 gives true, 99.9 false, and a missing percentage is treated as
    // 0.
    return (this.percentage ?? 0) >= 100;
  }

  get phoneSentence(): string {
    if (this.percentage === undefined) return 'Sono in attesa dei dati';
    const power = kw(this.values.power) ?? '-';
    // Only undefined falls back here, so a power of 0 is written as "0 kW", unlike on tablets.
    const contract = kw(this.values.contract) ?? '- ';
    const start = this.overContract ? 'Attento! Stai usando ' : 'Tutto ok! Stai usando ';
    return start + power + ' kW di ' + contract + ' kW della potenza del tuo contatore';
  }

  get tabletLabel(): string {
    if (this.percentage === undefined) return '-';
    return this.overContract ? 'Stai attento!' : 'Tutto ok!';
  }

  get tabletPower(): string {
    // The truthiness test sends 0 to "-" as well as undefined.
    return (this.values.power && kw(this.values.power)) || '-';
  }

  get tabletContract(): string {
    return (
      'DEI ' +
      ((this.values.contract && kw(this.values.contract)) || '-') +
      ' KW DI POTENZA DEL TUO CONTATORE'
    );
  }
}
