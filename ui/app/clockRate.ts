// The clock rate a connection starts with: I2C for the amplifier, SPI for the codecs.
export function defaultClockRate(deviceType: string): number {
  return deviceType === 'PAX2209' ? 80000 : 5000000;
}
