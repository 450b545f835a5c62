import { PARTIAL_LOGIN_CODES, type UserProfile } from '@e-nidora/contract';
import { STRONG_AUTHENTICATION } from '../constants/tables.ts';
import type { StateParams } from '../root/navigator.ts';
import { HOME_STATE } from '../routes/states.ts';
import { INSTALLATION_STEPS } from './user-state-routing.ts';
import { USER_STATE_TARGETS, type LoginCode, type UserStateTarget } from './utils.ts';

/**
 * A login that begins a session: the login event is due. An unfinished login (box or device to
 * validate, box to install) and a first access wait for their own step to broadcast it.
 */
export function isSessionStart(
  code: LoginCode,
  profile: Pick<UserProfile, 'primoAccesso'> | null | undefined,
): boolean {
  return !PARTIAL_LOGIN_CODES.includes(Number(code)) && profile?.primoAccesso !== true;
}

export interface LoginRoutingDeps {
  go(name: string, params?: StateParams): void;
  /** the login screen refreshes the box information on its way to the home; the social login does not */
  saveGatewayInfo?(): Promise<unknown>;
}

/** Where a successful login leads, by its code and the user-state check's target. */
export async function routeAfterLogin(
  code: LoginCode,
  target: UserStateTarget | undefined,
  deps: LoginRoutingDeps,
): Promise<void> {
  const { go } = deps;
  if (Number(code) === STRONG_AUTHENTICATION.code.gateway_invalid) {
    go(STRONG_AUTHENTICATION.states.invalidGateway);
  } else if (Number(code) === STRONG_AUTHENTICATION.code.device_userupn_not_valid) {
    go(STRONG_AUTHENTICATION.states.invalidDevice);
  } else if (target === USER_STATE_TARGETS.noProduct) {
    // The provisioning check started by the user-state check moves on by itself.
  } else if (target === USER_STATE_TARGETS.boxInstallation) {
    go(USER_STATE_TARGETS.boxInstallation, { step: INSTALLATION_STEPS.waiting });
  } else if (target !== undefined) {
    go(target);
  } else {
    // Its own failures are its own to report: the home opens either way.
    await deps.saveGatewayInfo?.().catch(() => undefined);
    go(HOME_STATE);
  }
}
