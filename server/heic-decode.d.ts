declare module 'heic-decode' {
  interface DecodedImage {
    width: number;
    height: number;
    data: Uint8ClampedArray;
  }
  interface HeldImage {
    width: number;
    height: number;
    decode(): Promise<DecodedImage>;
  }
  function decode(input: { buffer: ArrayBufferLike | Uint8Array }): Promise<DecodedImage>;
  namespace decode {
    /** Every top-level picture of the file, in its order; dispose() frees them. */
    function all(input: {
      buffer: ArrayBufferLike | Uint8Array;
    }): Promise<HeldImage[] & { dispose(): void }>;
  }
  export default decode;
}
