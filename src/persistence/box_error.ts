/** Every failure of the box file and its engine carries one of these message texts. */
export class BoxError extends Error {
  override name = 'BoxError';
}

/** Texts that callers match on; kept here so the engine and the codec say the same thing. */
export const BoxErrorText = {
  closed: 'Box has already been closed.',
  locked: 'Box is already open in another process.',
  damagedTailNotKept:
    'Box ends in damaged bytes that could not be copied aside; nothing is written until the box is opened again with room to keep them.',
  compactEof: 'Could not compact box: Unexpected EOF.',
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  tooDeep: (limit: number) => `Lists and maps are nested deeper than ${limit} levels.`,
  unknownTypeId: (tag: number) => `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  unknownType: (typeName: string) => `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
} as const;

/**
 * A frame whose checksum matches but whose content cannot be decoded, found while opening a box.
 * Every open fails on it until the box is opened with such frames taken as damaged; callers tell
 * this case apart by the class, the message is that of the decoding failure.
 */
export class BoxUndecodableFrameError extends BoxError {
  override name = 'BoxUndecodableFrameError';

  constructor(
    /** Where the frame starts in the data file. */
    readonly offset: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}
