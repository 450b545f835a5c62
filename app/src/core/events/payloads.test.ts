import { describe, expect, it } from 'vitest';
import type { UserProfile } from '@e-nidora/contract';
import { EventHub, perPlugEvent } from './hub.ts';
import { EVENTS_KEY } from './names.ts';
import type { SmartPlugRecord } from '../realtime/stores.ts';

// The `@ts-expect-error` lines are the test: `npm run typecheck` fails when one of them compiles.

const { profileLoaded, login } = EVENTS_KEY.loginEvents;
const PROFILE = { nome: 'Mario' } as UserProfile;
const PLUG: SmartPlugRecord = { idDevice: 7, pDevId: 'p7', acceso: true };

describe('event payloads are checked where they are raised and heard', () => {
  it('a listener that declares the payload its event carries hears it', () => {
    const hub = new EventHub();
    const scope = hub.createScope();
    const heard: unknown[] = [];
    hub.on(profileLoaded, (profile: UserProfile | null) => void heard.push(profile?.nome));
    scope.on(perPlugEvent(7), (plug: SmartPlugRecord) => void heard.push(plug.acceso));
    scope.on(EVENTS_KEY.smartPlug.commandSendKO, (idDevice, restore) => void heard.push([idDevice, restore]));
    hub.emitRootOnly(profileLoaded, PROFILE);
    hub.emitRootOnly(profileLoaded, null);
    hub.broadcast(perPlugEvent(7), PLUG);
    scope.emit(EVENTS_KEY.smartPlug.commandSendKO, 7, false);
    expect(heard).toEqual(['Mario', undefined, true, [7, false]]);
  });

  it('a listener that declares a payload its event does not carry does not compile', () => {
    const hub = new EventHub();
    const scope = hub.createScope();
    // @ts-expect-error the loader may announce null: a listener must take it
    scope.onRoot(profileLoaded, (_profile: UserProfile) => {});
    // @ts-expect-error the login carries nothing to take
    hub.on(login, (_profile: UserProfile) => {});
    // @ts-expect-error a plug's reload carries the plug's record
    scope.on(perPlugEvent(7), (_acceso: boolean) => {});
    // @ts-expect-error the failed command's payload is the plug, then the state to restore
    hub.on(EVENTS_KEY.smartPlug.commandSendKO, (_restore: boolean) => {});
    scope.destroy();
  });

  it('a raiser must pass what its event carries, and only a known name', () => {
    const hub = new EventHub();
    const heard: unknown[] = [];
    hub.on(login, (...payload) => void heard.push(payload));
    // @ts-expect-error the login carries nothing
    hub.broadcast(login, PROFILE);
    // @ts-expect-error the profile is due
    hub.emitRootOnly(profileLoaded);
    // @ts-expect-error a plug's reload, but not its record
    hub.broadcast(perPlugEvent(7), { idDevice: 7 });
    // @ts-expect-error the bare prefix of the plugs' reloads is not an event
    hub.broadcast(EVENTS_KEY.smartPlug.detailSmartplugReload);
    // @ts-expect-error a name no one raises
    hub.broadcast('user logged in');
    // The checks are the compiler's: at run time the hub still delivers what it is given.
    expect(heard).toEqual([[PROFILE]]);
  });
});
