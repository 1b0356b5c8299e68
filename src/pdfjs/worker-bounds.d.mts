export declare const unpackBound: number;
export declare function boundByteArrays(
  scope: { Uint8Array: Uint8ArrayConstructor },
  limit: number,
  tooLarge: (length: number) => void,
): void;
export declare function boundDecompression(
  scope: { DecompressionStream?: typeof DecompressionStream },
  limit: number,
  tooLarge: (bytes: number) => void,
): void;
