import fp from 'fastify-plugin';
import { ScenarioRunner } from './runner.ts';
import { CaptureSinks } from './sinks.ts';

export { scenarioControlRoutes, SCENARIO_CONTROL_PATH } from './control-routes.ts';
export { CaptureSinks, type CapturedMessage, type MessageChannel } from './sinks.ts';

export interface ScenarioService {
  /** what the scenarios would have sent */
  sinks: CaptureSinks;
  runner: ScenarioRunner;
}

declare module 'fastify' {
  interface FastifyInstance {
    scenarios: ScenarioService;
  }
}

/** Runs the boxes' scenarios on their detections, as `app.scenarios`. */
export const scenarioService = fp(
  async (app) => {
    const sinks = new CaptureSinks();
    const runner = new ScenarioRunner({ repos: app.repos, sinks, now: () => app.now() });
    app.iot.onDetections((boxId, detections) => {
      // A fault of a scenario must not cost the box's report, which is already stored.
      try {
        runner.onDetections(boxId, detections);
      } catch (error) {
        app.log.error({ err: error }, 'scenario run failed');
      }
    });
    app.decorate('scenarios', { sinks, runner });
  },
  { name: 'nd-scenarios', decorators: { fastify: ['repos', 'now', 'iot'] } },
);
