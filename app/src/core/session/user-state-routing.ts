import {
  DEVICE_PAIRING_UNPAIRING,
  LOCAL_STORAGE,
  STRONG_AUTHENTICATION,
  provisioningDeadlineKey,
} from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { TimerSet } from '../helpers/timer-set.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { apiAddress, type DataServiceDeps } from '../http/data-service.ts';
import type { HttpFailure } from '../http/nd-http-request.ts';
import type { UserManager } from '../root/records.ts';
import type { StateParams } from '../root/navigator.ts';
import type { Authentication } from '../storage/authentication.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import type { Dialogs } from '../../platform/dialogs.ts';
import { USER_STATE_TARGETS } from './utils.ts';

/** The provisioning is still running. */
export const STATUS_PROVISIONING_RUNNING = 406;
/** The installation wizard starts polling this long after it shows the waiting step. */
export const PROVISIONING_POLLING_DELAY_MS = 2000;

export const INSTALLATION_STEPS = { start: 1, waiting: 12, done: 13 } as const;

export const BOX_NOT_ANSWERING_DIALOG = {
  message: DEVICE_PAIRING_UNPAIRING.messages.koStartPairing,
  title: 'Ops!',
  buttons: ['Aiuto', 'Riprova'],
} as const;

export const BOOK_A_CALL_STATE = 'prenotaChiamata';

export type VerificaProvitioningDeps = Pick<DataServiceDeps, 'http' | 'apiUrl'>;

/** Asks the server whether the customer's box has been provisioned. */
export class VerificaProvitioning {
  readonly #deps: VerificaProvitioningDeps;

  constructor(deps: VerificaProvitioningDeps) {
    this.#deps = deps;
  }

  /** Resolves with a token of the now fully enabled user; rejects with the failure. */
  callService(
    orderNumber: string | number,
    userUpn: string | number | undefined,
    uuid: string | number | undefined,
  ): Promise<string> {
    return this.#deps.http.httpRequest<string>({
      method: 'POST',
      url: apiAddress(this.#deps, '/device/provisioningGateway/check'),
      // Ids made of digits come back from the device storage as numbers; the server wants text.
      data: {
        orderNumber: String(orderNumber),
        userUpn: userUpn === undefined ? undefined : String(userUpn),
        uuid,
      },
    });
  }
}

/** A navigation the user-state routing may cancel. */
export interface CancellableEvent {
  preventDefault(): void;
}

export interface UserStateRoutingDeps {
  storage: Pick<LocalStorageUtilities, 'getItem' | 'saveItem'>;
  auth: Pick<Authentication, 'isAuthed' | 'saveToken' | 'saveCodeState'>;
  userManager(): UserManager | undefined;
  /** the root helper `goTo` */
  go(name: string, params?: StateParams): void;
  dialogs: Pick<Dialogs, 'confirm'>;
  hub: Pick<EventHub, 'broadcast'>;
  verificaProvitioning: Pick<VerificaProvitioning, 'callService'>;
}

/** The root helpers that decide where a logged-in user belongs: `manageUser` and the provisioning check. */
export class UserStateRouting {
  readonly #deps: UserStateRoutingDeps;
  readonly #timers = new TimerSet();

  constructor(deps: UserStateRoutingDeps) {
    this.#deps = deps;
  }

  /** Ends the pending polling start; the routing of a run never needs it, a test does. */
  dispose(): void {
    this.#timers.clear();
  }

  // Bound: the guard and the body controller are handed them as plain functions.

  readonly manageUser = (
    event: CancellableEvent | undefined,
    toState: { readonly name: string; readonly params?: StateParams },
  ): void => {
    const { auth, userManager, go } = this.#deps;
    if (!auth.isAuthed()) return;
    const user = userManager();
    if (user?.noND === true) {
      this.verificaProvitioningInAtto();
    } else if (user?.firstAccess === true) {
      event?.preventDefault();
      go(USER_STATE_TARGETS.homeQuestionnaire);
    } else {
      go(toState.name, toState.params);
    }
  };

  /** The deadline is not compared with the clock: the wizard's polling watches it. */
  readonly verificaProvitioningInAtto = (): void => {
    const { storage, go } = this.#deps;
    const orderNumber = storage.getItem(LOCAL_STORAGE.userData.orderNumber);
    // The login stores "" for an account without an order, and an empty stored text reads back as 0.
    const deadlineKey =
      orderNumber === undefined || orderNumber === 0 || orderNumber === ''
        ? undefined
        : provisioningDeadlineKey(orderNumber);
    const deadline = deadlineKey === undefined ? undefined : storage.getItem(deadlineKey);
    if (
      orderNumber === undefined ||
      deadlineKey === undefined ||
      typeof deadline !== 'number' ||
      !(deadline >= 1)
    ) {
      go(USER_STATE_TARGETS.noProduct);
      return;
    }
    this.#deps.verificaProvitioning
      .callService(
        orderNumber,
        storage.getItem(LOCAL_STORAGE.userData.userUpn),
        storage.getItem(LOCAL_STORAGE.userData.uuid),
      )
      .then(
        (token) => this.#provisioned(deadlineKey, token),
        (failure: HttpFailure) => this.#notProvisioned(deadlineKey, failure),
      );
  };

  #provisioned(deadlineKey: string, token: string): void {
    const { storage, auth, go } = this.#deps;
    storage.saveItem(deadlineKey, 0);
    auth.saveToken(token);
    auth.saveCodeState(STRONG_AUTHENTICATION.code.strong_authentication_success);
    go(USER_STATE_TARGETS.boxInstallation, { step: INSTALLATION_STEPS.done });
  }

  #notProvisioned(deadlineKey: string, failure: HttpFailure | undefined): void {
    const { storage, go, hub, dialogs } = this.#deps;
    if (failure?.status === STATUS_PROVISIONING_RUNNING) {
      go(USER_STATE_TARGETS.boxInstallation, { step: INSTALLATION_STEPS.waiting });
      this.#timers.later(PROVISIONING_POLLING_DELAY_MS, () =>
        hub.broadcast(EVENTS_KEY.provisioningGtw.startProvisioningPolling, INSTALLATION_STEPS.waiting),
      );
      return;
    }
    storage.saveItem(deadlineKey, 0);
    const { message, title, buttons } = BOX_NOT_ANSWERING_DIALOG;
    dialogs.confirm(message, title, buttons).then(
      (pressed) => {
        if (pressed === 1) go(BOOK_A_CALL_STATE);
        else if (pressed === 2) go(USER_STATE_TARGETS.boxInstallation, { step: INSTALLATION_STEPS.start });
      },
      // A dialog that cannot be shown leaves the user where they are.
      () => undefined,
    );
  }
}
