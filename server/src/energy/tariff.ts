/** Euro per kWh at which a plug's consumption is priced, unless the PLUG_TARIFF setting says. */
export const DEFAULT_PLUG_TARIFF = 0.24;

/** The cost of `kwh` at `tariff`, to the hundredth of a cent so that sums stay close. */
export function euroOf(kwh: number, tariff: number): number {
  return Math.round(kwh * tariff * 10_000) / 10_000;
}
