// The interface clock rate of a connection: where it starts, how the drawer's box is read, and the range
// the service's open request takes.

// I2C for the amplifier, SPI for the codecs.
export function defaultClockRate(deviceType: string): number {
  return deviceType === 'PAX2209' ? 80000 : 5000000;
}

/** The clock rates, in Hz, that the backend service's open request accepts. */
export const CLOCK_RATE_RANGE = Object.freeze({ min: 1, max: 100_000_000 });

export const CLOCK_RATE_REFUSED = `The clock rate must be a whole number of Hz from ${CLOCK_RATE_RANGE.min} to ${CLOCK_RATE_RANGE.max}.`;

/** The box's text read as a decimal integer; NaN for anything else, which is then refused rather than guessed. */
export function readClockRate(text: string): number {
  const digits = text.trim();
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
}

/** Why the service cannot take this clock rate, or null when it can. */
export function clockRateRefusal(rate: number): string | null {
  return Number.isInteger(rate) && rate >= CLOCK_RATE_RANGE.min && rate <= CLOCK_RATE_RANGE.max ? null : CLOCK_RATE_REFUSED;
}
