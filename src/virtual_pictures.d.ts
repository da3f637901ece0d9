/** The build's pictures (platform/sized_pictures.ts), by name; ui/shared/picture.tsx types them. */
declare module 'virtual:velqo-pictures' {
  export const pictures: Readonly<
    Record<
      string,
      { readonly size: number; readonly avifSrcSet: string; readonly fallback: string }
    >
  >;
}
