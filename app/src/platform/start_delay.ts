/** The splash and onboarding waits when the build sets nothing. */
export const DEFAULT_START_DELAY_MS = 3000;

/** A build-time wait in milliseconds: a non-negative number, or the default when unset or unusable. */
export function readStartDelay(text: string | undefined): number {
  const ms = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_START_DELAY_MS;
}

/**
 * The start-up waits of this build. Benchmarks build with EXPO_PUBLIC_START_DELAY_MS=0 to reach the
 * dashboard at once; read literally so that the bundler inlines the value.
 */
export const START_DELAY_MS = readStartDelay(process.env.EXPO_PUBLIC_START_DELAY_MS);
