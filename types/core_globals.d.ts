// The few host facilities the Node-and-browser core code may use; both hosts provide them.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
  encodeInto(source: string, destination: Uint8Array): { read: number; written: number };
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  readonly encoding: string;
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}
declare const console: { debug(...data: unknown[]): void };
declare function setTimeout(handler: () => void, timeout?: number): unknown;
declare const performance: { now(): number };
