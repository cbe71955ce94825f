/** Every failure of the box file and its engine carries one of these message texts. */
export class BoxError extends Error {
  override name = 'BoxError';
}

/** Texts that callers match on; kept here so the engine and the codec say the same thing. */
export const BoxErrorText = {
  closed: 'Box has already been closed.',
  locked: 'Box is already open in another process.',
  compactEof: 'Could not compact box: Unexpected EOF.',
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  unknownTypeId: (tag: number) => `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  unknownType: (typeName: string) => `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
} as const;
