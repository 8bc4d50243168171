// The part of qs the sandbox uses; the package ships no types of its own.
declare module 'qs' {
  export interface ParseOptions {
    depth?: number;
    parameterLimit?: number;
    arrayLimit?: number;
  }
  export function parse(text: string, options?: ParseOptions): Record<string, unknown>;
}
