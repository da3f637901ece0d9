/**
 * One of the build's pictures (platform/sized_pictures.ts): AVIF at the screen's density, or the
 * PNG where AVIF is not understood, drawn in the box the style gives it. The element's width and
 * height are the picture's drawn size, so its box is known before the file arrives and nothing
 * moves when it does; a style that sizes only one side should leave the other `auto`.
 */
import type { CSSProperties } from 'react';
import { artwork as builtArtwork, pictures as built } from 'virtual:velqo-pictures';
import { ARTWORK, type ArtworkName, type PictureName } from '../../pictures';

interface BuiltPicture {
  /** The CSS pixels, width and height, it is drawn at at most. */
  readonly size: number;
  /** Its AVIF files at 1×, 2× and 3× that size, as a `srcset`. */
  readonly avifSrcSet: string;
  /** A PNG at 2×, for a browser without AVIF. */
  readonly fallback: string;
}

/** The module has one entry for every name of the build's table. */
const pictures: Readonly<Record<PictureName, BuiltPicture>> = built;

/** The wrapper takes no box of its own: the image is laid out as if it stood alone. */
const wrapperStyle: CSSProperties = { display: 'contents' };

export interface PictureProps {
  readonly name: PictureName;
  readonly style?: CSSProperties;
  readonly draggable?: boolean;
  readonly 'data-testid'?: string;
}

export function Picture({ name, style, draggable, 'data-testid': testId }: PictureProps) {
  const picture = pictures[name];
  return (
    <picture style={wrapperStyle}>
      <source type="image/avif" srcSet={picture.avifSrcSet} />
      <img
        src={picture.fallback}
        width={picture.size}
        height={picture.size}
        alt=""
        draggable={draggable}
        data-testid={testId}
        style={style}
      />
    </picture>
  );
}

/** The module has one entry for every name of the artwork table: a `data:` URL of its SVG. */
const artwork: Readonly<Record<ArtworkName, string>> = builtArtwork;

/**
 * One of the build's artworks, drawn at its size from its `data:` URL: the image is there as the
 * element is made, so it is drawn in the same frame as the screen around it.
 */
export function Artwork({ name }: { readonly name: ArtworkName }) {
  const { size } = ARTWORK[name];
  return <img src={artwork[name]} width={size} height={size} alt="" />;
}
