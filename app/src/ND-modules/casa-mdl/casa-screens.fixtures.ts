// Shared by the Casa screens' tests: a small home, the real sensor store over a scripted request layer.
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { EventHub } from '../../core/events/hub.ts';
import type { DataServiceDeps } from '../../core/http/data-service.ts';
import { createServerData } from '../../core/root/records.ts';
import { createFakeDialogs } from '../../../test/fakes/dialogs.ts';
import { aSensor } from '../../../test/records.ts';
import { scriptedHttp, type Route } from '../energia-mdl/smart-plug-screens.fixtures.ts';
import { Sensori } from './sensori.ts';

export type { Route };

/** 9:05 on 3 May 2026, local time, as the screens show it: "09:05 del 03/05/26". */
export const MORNING = new Date(2026, 4, 3, 9, 5).getTime();
export const MORNING_TEXT = '09:05 del 03/05/26';

const { web_cam, sensor_door_window, sensor_motion, sensor_thermometer, sensor_siren, sensor_smoke } =
  SENSOR_TYPES;

/**
 * A door closed this morning (1), a motion sensor in a scenario (2) with its thermometer channel
 * (4, 21.5°), a second thermometer (5), a silent siren (11) and a smoke sensor that sends no data (13).
 */
export function home(): Record<string, Sensor> {
  const devices = [
    aSensor({
      idDevice: 1,
      tipologia: sensor_door_window,
      label: 'Porta',
      statoUltimaRilevazione: 0,
      dataUltimaRilevazione: MORNING,
    }),
    aSensor({
      idDevice: 2,
      tipologia: sensor_motion,
      label: 'Ingresso',
      ruleCounter: 2,
      parentIdChv: 'chv-2',
    }),
    aSensor({
      idDevice: 4,
      tipologia: sensor_thermometer,
      label: 'T ingresso',
      parentIdChv: 'chv-2',
      temperature: 21.5,
    }),
    aSensor({ idDevice: 5, tipologia: sensor_thermometer, label: 'T cucina', temperature: 19 }),
    aSensor({
      idDevice: 11,
      pDevId: '311',
      tipologia: sensor_siren,
      label: 'Sirena',
      statoUltimaRilevazione: 0,
    }),
    aSensor({ idDevice: 13, tipologia: sensor_smoke, label: 'Fumo', isAvailable: false }),
  ];
  return Object.fromEntries(devices.map((d) => [String(d.idDevice), d]));
}

export const WEBCAM = (over: Partial<Sensor> & { notifiche?: { time: number }[] } = {}) =>
  aSensor({ idDevice: 7, tipologia: web_cam, label: 'Giardino', ...over });

/** The real store and hub, dialogs as a fake, and a log of toasts, analytics and moves. */
export function casaWorld(stateName: string, routes: () => Record<string, Route> = () => ({})) {
  const hub = new EventHub({
    onError: (error) => {
      throw error;
    },
  });
  const { http, sent } = scriptedHttp(routes);
  const deps: DataServiceDeps = { http, apiUrl: () => 'https://api', storage: { getItem: () => undefined } };
  const sensori = new Sensori({ ...deps, hub });
  const toasts: string[] = [];
  const analytics: { kind: 'state' | 'action'; name: string; data: unknown }[] = [];
  const goes: { name: string; params: unknown }[] = [];
  const connection = { online: true };
  const serverData = createServerData();
  return {
    hub,
    sent,
    deps,
    sensori,
    serverData,
    dialogs: createFakeDialogs(),
    toasts,
    analytics,
    goes,
    connection,
    common: {
      stateName,
      isOnline: () => connection.online,
      showToast: (text: string, _duration: string, state: string) => {
        if (state !== stateName) throw new Error(`a toast for ${state}`);
        toasts.push(text);
      },
      goTo: (name: string, params?: unknown) => void goes.push({ name, params }),
      trackAnalyticsState: (name: string, data: unknown) => analytics.push({ kind: 'state', name, data }),
      trackAnalyticsAction: (name: string, data: unknown) => analytics.push({ kind: 'action', name, data }),
    },
  };
}

export type CasaWorld = ReturnType<typeof casaWorld>;
