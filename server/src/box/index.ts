export { BOX_CONTROL_PATH, registerBoxControlRoutes } from './control-routes.ts';
export { BoxFleet, createBoxFleet, localBrokerUrl, type BoxFleetOptions } from './fleet.ts';
export { ManualClock } from './manual-clock.ts';
export { systemClock, type Clock } from './clock.ts';
export {
  BoxSimulator,
  DEFAULT_ALIVE_PERIOD_MS,
  DEFAULT_SAMPLE_PERIOD_MS,
  type BoxControl,
  type BoxSimulatorOptions,
  type ConfirmMode,
  type SampleOverrides,
} from './simulator.ts';
