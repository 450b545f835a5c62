/*
 * Checks how the scenario wizard gets its device groups and how it opens a kept scenario for
 * editing. Real sensor, plug and rule stores sit under the utilities, so the tests fill a store,
 * call the utilities and then look at both sides. HTTP is stubbed to reject, and navigation is
 * recorded instead of performed.
 */
import { describe, expect, it } from 'vitest';
import { SENSOR_TYPES, type Sensor } from '@e-nidora/contract';
import { EventHub } from '../../core/events/hub.ts';
import { aRule, aSensor, aSmartPlug } from '../../../test/records.ts';
import { Sensori } from '../casa-mdl/sensori.ts';
import { SmartPlugs } from '../energia-mdl/smart-plugs.ts';
import { RegoleUtils } from './regole-utils.ts';
import { Notifications, Rule } from './rule.ts';

function setup(sensors: Sensor[]) {
  const deps = {
    http: { httpRequest: () => Promise.reject(new Error('no requests here')) },
    apiUrl: () => '',
    storage: { getItem: () => undefined },
  };
  const hub = new EventHub();
  const sensori = new Sensori({ ...deps, hub });
  // Saves the given list as the whole set of sensors, keyed by device id, so a later call with an
  // empty list acts as the removal of every sensor.
  const keep = (list: Sensor[]) =>
    sensori.saveAllLocal(Object.fromEntries(list.map((s) => [String(s.idDevice), s])));
  keep(sensors);
  const smartPlugs = new SmartPlugs(deps);
  // Plug 50 is there in every setup, which is why the plug group is never empty after a rebuild.
  smartPlugs.setLocalSmartPlugs({ 50: aSmartPlug({ idDevice: 50 }) });
  const rule = new Rule({ ...deps, hub, notifications: new Notifications() });
  const goes: { name: string; params: unknown }[] = [];
  const utils = new RegoleUtils({
    sensori,
    smartPlugs,
    rule,
    goTo: (name, params) => void goes.push({ name, params }),
  });
  return { utils, sensori, smartPlugs, rule, keep, goes };
}

/**
 * Integer-like keys are listed in ascending order, so the expected arrays do not depend on the
 * order of insertion.
 */
const ids = (map: object) => Object.keys(map).map(Number);
const motion = aSensor({ idDevice: 1, tipologia: SENSOR_TYPES.sensor_motion });
const webcam = aSensor({ idDevice: 2, tipologia: SENSOR_TYPES.web_cam });
const siren = aSensor({ idDevice: 3, tipologia: SENSOR_TYPES.sensor_siren });
const thermometer = aSensor({ idDevice: 4, tipologia: SENSOR_TYPES.sensor_thermometer });
const water = aSensor({ idDevice: 5, tipologia: SENSOR_TYPES.sensor_water });

describe('the wizard’s device groups', () => {
  // The webcam lands in two groups, triggers and webcams. The water sensor goes because its type
  // number is not below the siren's, the bound from which updateAll drops sensors that are not
  // webcams.
  it('sorts the kept devices: webcams trigger too; thermometers, sirens and alarms do not', () => {
    const { utils } = setup([motion, webcam, siren, thermometer, water]);
    utils.updateAll();
    expect(ids(utils.getConditions())).toEqual([1, 2]);
    expect(ids(utils.getWebCams())).toEqual([2]);
    expect(ids(utils.getSirens())).toEqual([3]);
    expect(ids(utils.getSmartPlugs())).toEqual([50]);
  });

  it('a removed sensor leaves the triggers at the next rebuild; a removed webcam or siren stays', () => {
    const { utils, keep } = setup([motion, webcam, siren]);
    utils.updateAll();
    keep([]);
    // The second rebuild replaces the trigger map but only writes into the other two, so ids 2 and
    // 3 outlive their sensors.
    utils.updateAll();
    expect(ids(utils.getConditions())).toEqual([]);
    expect(ids(utils.getWebCams())).toEqual([2]);
    expect(ids(utils.getSirens())).toEqual([3]);
  });

  it('groups are copies: a tick in the wizard never touches the stores', () => {
    const { utils, sensori, smartPlugs } = setup([motion]);
    utils.updateAll();
    Object.assign(utils.getConditions()['1']!, { checked: true });
    Object.assign(utils.getSmartPlugs()['50']!, { checked: true });
    expect(sensori.getOneLocal(1)).not.toHaveProperty('checked');
    expect(smartPlugs.getOneLocal(50)).not.toHaveProperty('checked');
  });
});

describe('editing a kept scenario', () => {
  // Types from 4 up skip the first step: type 2 opens at step 1, type 4 at step 2. The step
  // travels as a string, like the type.
  it.each([
    { type: '1', step: '1' },
    { type: '2', step: '1' },
    { type: '4', step: '2' },
    { type: '6', step: '2' },
  ])('type $type opens the wizard at step $step on a copy', ({ type, step }) => {
    const { utils, rule, goes } = setup([]);
    const kept = aRule({ idRegola: 7, type, conditions: [{ idDevice: 1, value: 255 }] });
    rule.saveAllLocal([kept]);
    utils.enterInEditingMode(7);
    expect(utils.isEditing()).toBe(true);
    expect(goes).toEqual([{ name: 'tabsController.regolaWizard', params: { step, type } }]);
    const wizard = rule.getTempRule();
    expect(wizard).toMatchObject({ idRegola: 7, type, conditions: [{ idDevice: 1, value: 255 }] });
    wizard.conditions.push({ idDevice: 2, value: 255 });
    expect(rule.getOneLocal(7)).toEqual(kept);
  });
});
