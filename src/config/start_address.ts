import Constants from 'expo-constants';

/** The site's root page, fixed at build time (and checked there) by app.config.ts. */
export function startAddress(): string {
  const value: unknown = Constants.expoConfig?.extra?.startAddress;
  if (typeof value !== 'string') {
    throw new Error('The build carries no start address (expo.extra.startAddress).');
  }
  return value;
}
