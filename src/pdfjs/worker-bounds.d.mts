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
export declare const pictureSamples: number;
export declare function boundPictureSamples(
  scope: { Int16Array: Int16ArrayConstructor },
  limit: number,
): void;
export declare const decoderBound: number;
export declare function boundWasmMemory(
  scope: { WebAssembly?: { Memory?: { prototype: WebAssembly.Memory } } },
  limit: number,
): void;
export declare function watchWarnings(
  scope: { console: Pick<Console, 'warn'> },
  partLeftOut: (warning: string) => void,
): { again(): void };
export interface PageCost {
  operatorBytes: number;
  pictureBytes: number;
  unpackedBytes: number;
  waits: number;
}
export declare const pageBounds: PageCost;
export declare function operatorBytes(chunk: { fnArray: unknown[]; argsArray?: unknown[] }): number;
interface Resolvers<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}
export declare function boundPageCost(
  scope: {
    postMessage(message: unknown, ...rest: unknown[]): void;
    Uint8Array?: Uint8ArrayConstructor;
    Uint8ClampedArray?: Uint8ClampedArrayConstructor;
    Promise?: { withResolvers<T>(): Resolvers<T> };
  },
  bounds: PageCost,
  tooCostly: (count: PageCost) => void,
): { again(): void };
