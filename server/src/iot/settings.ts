export type Env = Record<string, string | undefined>;

export interface IotSettings {
  /** MQTT over TCP for tools, on this port; off when absent */
  tcpPort: number | undefined;
  /** the simulated boxes' control routes, for browser tests */
  boxControl: boolean;
}

function parseTcpPort(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`IOT_TCP_PORT must be a port number, not "${text}"`);
  return port;
}

/** `IOT_TCP_PORT` (unset: no TCP) and `BOX_CONTROL` ("1": the control routes are mounted). */
export function loadIotSettings(env: Env = process.env): IotSettings {
  const control = env.BOX_CONTROL ?? '';
  if (!['', '0', '1'].includes(control)) throw new Error(`BOX_CONTROL must be 1 or 0, not "${control}"`);
  return { tcpPort: parseTcpPort(env.IOT_TCP_PORT), boxControl: control === '1' };
}
