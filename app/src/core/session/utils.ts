import type { UserProfile } from '@e-nidora/contract';
import { LOCAL_STORAGE, STRONG_AUTHENTICATION } from '../constants/tables.ts';
import type { LocalStorageUtilities } from '../storage/local-storage.ts';
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';

/** The result hooks of the push counters. */
export const getNumeroPushNonLetteOK = genericCallbackOK;
export const getNumeroPushNonLetteKO = genericCallbackKO;

/** Where the user-state check sends a user who has just logged in. */
export const USER_STATE_TARGETS = {
  noProduct: 'noNidoraUser',
  boxInstallation: 'associaGateway',
  homeQuestionnaire: 'abitazione',
} as const;

export type UserStateTarget = (typeof USER_STATE_TARGETS)[keyof typeof USER_STATE_TARGETS];

/** The code state as the server or the device storage has it: a number or its text. */
export type LoginCode = number | string | null | undefined;

export interface UtilsDeps {
  storage: Pick<LocalStorageUtilities, 'saveItem'>;
  /** the provisioning check; it navigates by its own answer */
  verificaProvitioningInAtto(): void;
}

function isCode(code: LoginCode, expected: number): boolean {
  return code !== null && code !== undefined && code !== '' && Number(code) === expected;
}

/** The user-state check after a login, and the user state kept on the device. */
export class Utils {
  readonly #deps: UtilsDeps;

  constructor(deps: UtilsDeps) {
    this.#deps = deps;
  }

  /** For the codes of an unfinished box, the provisioning check is started before the answer. */
  checkUserState(
    profile: Pick<UserProfile, 'primoAccesso'> | null | undefined,
    code: LoginCode,
  ): UserStateTarget | undefined {
    if (isCode(code, STRONG_AUTHENTICATION.code.user_to_provisioning)) {
      this.#deps.verificaProvitioningInAtto();
      return USER_STATE_TARGETS.noProduct;
    }
    if (isCode(code, STRONG_AUTHENTICATION.code.provisioning_in_progress)) {
      this.#deps.verificaProvitioningInAtto();
      return USER_STATE_TARGETS.boxInstallation;
    }
    if (profile?.primoAccesso === true) return USER_STATE_TARGETS.homeQuestionnaire;
    return undefined;
  }

  /** A login without a profile is an account without the product. */
  saveUserState(profile: Partial<Pick<UserProfile, 'primoAccesso'>> | null | undefined): void {
    const { storage } = this.#deps;
    if (!profile) {
      storage.saveItem(LOCAL_STORAGE.userData.noND, true);
      storage.saveItem(LOCAL_STORAGE.userData.firstAccess, true);
      return;
    }
    storage.saveItem(LOCAL_STORAGE.userData.noND, false);
    // An absent value leaves the stored one in place.
    storage.saveItem(LOCAL_STORAGE.userData.firstAccess, profile.primoAccesso);
  }
}
