interface WebCryptoRandom {
  getRandomValues(array: Uint32Array): unknown;
}

const range = 2 ** 32;

/**
 * A uniform whole number in [0, upperBound) from the platform's secure random source
 * (Web Crypto; on the phone polyfilled by react-native-get-random-values).
 */
export function secureRandomInt(upperBound: number): number {
  if (!Number.isSafeInteger(upperBound) || upperBound < 1 || upperBound > range) throw new RangeError('upperBound out of range');
  const webCrypto = (globalThis as { crypto?: WebCryptoRandom }).crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') throw new Error('No secure random source (crypto.getRandomValues)');
  // Values at or above the largest multiple of upperBound are drawn again, so every result is equally likely.
  const limit = range - (range % upperBound);
  const word = new Uint32Array(1);
  for (;;) {
    webCrypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % upperBound;
  }
}
