// Types of chromium.mjs, for the TypeScript files that import it.

export declare const chromiumPath: () => string;
export declare const CHROMIUM_ARGS: readonly string[];
export declare const PHONE_CONTEXT: {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
  readonly locale: string;
  readonly timezoneId: string;
};
