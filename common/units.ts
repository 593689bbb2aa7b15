// Points are whole numbers of a smallest unit wherever they are stored, summed or sent: the
// finest amount a user sees is a session's count with four decimals, so a unit is 0.0001 ZEVO.
// Decimals exist only where an amount is drawn.

export const UNITS_PER_ZEVO = 10_000;

/** Whole units of a ZEVO amount given in decimals (constants, settings). */
export function unitsOf(zevo: number): number {
  return Math.round(zevo * UNITS_PER_ZEVO);
}

/** The ZEVO amount of `units`, for drawing only. */
export function zevoOf(units: number): number {
  return units / UNITS_PER_ZEVO;
}

/** Largest balance an account may hold, in units: far above anything earnable, and exact in a double. */
export const MAX_BALANCE_UNITS = 1e15;
