// The app's own request stack against the real server on a free port.
import { startTestServer, type TestServer, type TestServerOptions } from '../../server/src/test-helpers.ts';
import { SENSOR_TYPES } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../src/core/constants/tables.ts';
import { EventHub } from '../src/core/events/hub.ts';
import type { DataServiceDeps } from '../src/core/http/data-service.ts';
import { NDHttpRequest } from '../src/core/http/nd-http-request.ts';
import { Authentication } from '../src/core/storage/authentication.ts';
import { LocalStorageUtilities } from '../src/core/storage/local-storage.ts';
import { buildSref, type HomeButton } from '../src/ND-modules/homePage-mdl/home-buttons.ts';
import { memoryBackend } from './fakes/memory-storage.ts';

export { startTestServer, type TestServer, type TestServerOptions };

export const DEMO_EMAIL = 'demo@e-nidora.it';

/**
 * Wires one hub, one storage and one Authentication together, so what logIn and storeBox write is
 * what the request layer and `deps` read. Each call builds its own set, so two stacks on one
 * server act as two devices. `now` reaches only Authentication's clock; the request timeout does
 * not use it.
 */
export function appStack(server: TestServer, now: () => number = Date.now) {
  const hub = new EventHub({
    // Rethrows what the hub reports, so an error in a listener surfaces in the test instead of
    // being swallowed.
    onError: (error) => {
      throw error;
    },
  });
  const backend = memoryBackend();
  const storage = new LocalStorageUtilities(backend, 'test passphrase');
  const auth = new Authentication({
    storage,
    clock: { now },
    googleSignIn: { disconnect: () => Promise.resolve() },
    cleanActivePermission: () => {},
    hub,
  });
  const http = new NDHttpRequest({
    // The wrapper looks up the global fetch at each request, so a replacement installed after the
    // stack was built still takes effect.
    fetch: (input, init) => fetch(input, init),
    hub,
    auth,
    api: () => ({ url: `${server.url}/api` }),
    timeoutMs: 15_000,
  });
  const deps: DataServiceDeps = { http, apiUrl: () => `${server.url}/api`, storage };

  /** A complete login of the customer, as the login screen leaves it. */
  function logIn(email = DEMO_EMAIL, codeState = 0): void {
    const customer = server.customer(email);
    // No password is exchanged: the server issues the token for this customer directly.
    auth.saveToken(server.issueToken(customer));
    auth.saveCodeState(codeState);
    storage.saveItem(LOCAL_STORAGE.userData.userUpn, customer.userUpn);
  }

  /** The customer's box in device storage, as a loaded gateway info leaves it. */
  function storeBox(email = DEMO_EMAIL): void {
    const box = server.repos.boxes.findByCustomer(server.customer(email).id);
    // Stops here rather than storing fields of a box that does not exist.
    if (!box) throw new Error(`${email} has no box`);
    storage.saveItem(LOCAL_STORAGE.gatewayInfo.deviceId, box.deviceId);
    storage.saveItem(LOCAL_STORAGE.gatewayInfo.deviceType, box.deviceType);
  }

  return { hub, storage, backend, auth, http, deps, logIn, storeBox };
}

/** The box's smart plug as a favourite button of the home, switched off. */
export function plugButton(server: TestServer, boxId: string, resourceLabel: string): HomeButton {
  // Takes the first plug in the list's order, so a box with several plugs still gives one button.
  const plug = server.repos.devices.listByBox(boxId).find((d) => d.tipologia === SENSOR_TYPES.smart_plug);
  if (!plug) throw new Error(`box ${boxId} has no plug`);
  // Only the ids come from the plug; `stato` stays false whatever state the plug's own record
  // holds.
  return {
    resourceId: plug.idDevice,
    resourceType: 'Energia',
    icon: 'icon-ND_smart_plug',
    enabled: true,
    sref: buildSref('Energia', plug.idDevice, false),
    resourceLabel,
    stato: false,
    isAvailable: true,
  };
}
