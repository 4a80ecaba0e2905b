/**
 * The fixed-rate schedule shared by several sending processes: request `index` of generator
 * `generator` is due `plannedOffsetMs` after the common start. The generators' requests interleave,
 * so that together they send evenly at `perSecond`, not in bursts of one per generator.
 */
export function plannedOffsetMs(
  index: number,
  generator: number,
  generators: number,
  perSecond: number,
): number {
  if (!(perSecond > 0)) throw new Error(`A rate is above zero: ${perSecond}`);
  if (!(generator >= 0 && generator < generators))
    throw new Error(`Generator ${generator} is not one of ${generators}.`);
  return ((index * generators + generator) * 1000) / perSecond;
}

/** The requests of `generator`: every `generators`-th one, starting at its own number. */
export function shareOf<T>(items: readonly T[], generator: number, generators: number): T[] {
  return items.filter((_item, index) => index % generators === generator);
}
