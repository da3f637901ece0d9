/** The build's pictures and artwork (platform/sized_pictures.ts), by name; ui/shared/picture.tsx types them. */
declare module 'virtual:velqo-pictures' {
  export const pictures: Readonly<
    Record<
      string,
      { readonly size: number; readonly avifSrcSet: string; readonly fallback: string }
    >
  >;
  /** Artwork as `data:` URLs of its SVG, by name, made while the app is built. */
  export const artwork: Readonly<Record<string, string>>;
}
