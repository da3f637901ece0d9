/**
 * The screens' pictures, rendered while the app is built from their artwork in assets-src/ at the
 * size each is drawn at: AVIF at 1×, 2× and 3× the drawn size (the browser takes the one for its
 * screen), and one PNG at 2× for a browser without AVIF. The files are the build's own assets,
 * named by their content's hash like its scripts. The app reads them from the virtual module
 * `virtual:velqo-pictures` (see ui/shared/picture.tsx); the pictures the first screens draw are
 * preloaded from the page, so that they are fetched alongside the scripts rather than after them.
 * The artwork that the page and the splash screen draw at once (`ARTWORK`) goes into the page and
 * the module as its SVG, in a `data:` URL, instead.
 *
 * The rendering is sharp's (libvips, which draws SVG with librsvg, as assets-src/render.sh does);
 * each result is kept in node_modules/.cache, so a build renders only what changed. The dev server
 * and the unit tests get the same module; the dev server renders a picture when it is asked for.
 * Nothing here runs in the app.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  ARTWORK,
  PICTURES,
  PRELOADED,
  type ArtworkName,
  type PictureName,
  type PictureSpec,
} from '../pictures';

const DENSITIES = [1, 2, 3] as const;
const FALLBACK_DENSITY = 2;
export const VIRTUAL_ID = 'virtual:velqo-pictures';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const DEV_PREFIX = '/@velqo-pictures/';

type Format = 'avif' | 'png';

/** A file of a picture: its name in the build (before the hash) and what it is rendered as. */
export interface PictureFile {
  readonly name: string;
  readonly source: string;
  readonly pixels: number;
  readonly format: Format;
}

const fileName = (spec: PictureSpec, pixels: number, format: Format) =>
  `${spec.source.replace(/\.svg$/, '')}-${pixels}.${format}`;

/** The files of one picture: the AVIF ones by density, then the fallback. */
export function filesOf(spec: PictureSpec): { avif: PictureFile[]; fallback: PictureFile } {
  const file = (density: number, format: Format): PictureFile => ({
    name: fileName(spec, spec.size * density, format),
    source: spec.source,
    pixels: spec.size * density,
    format,
  });
  return {
    avif: DENSITIES.map((density) => file(density, 'avif')),
    fallback: file(FALLBACK_DENSITY, 'png'),
  };
}

const allFiles = (): PictureFile[] => {
  const byName = new Map<string, PictureFile>();
  for (const spec of Object.values(PICTURES)) {
    const { avif, fallback } = filesOf(spec);
    for (const file of [...avif, fallback]) byName.set(file.name, file);
  }
  return [...byName.values()];
};

/**
 * The source of `virtual:velqo-pictures`, given how each file is reached: an expression that
 * evaluates to its URL.
 */
function moduleSource(
  urlOf: (file: PictureFile) => string,
  artwork: Readonly<Record<ArtworkName, string>>,
): string {
  const entries = Object.entries(PICTURES).map(([name, spec]) => {
    const { avif, fallback } = filesOf(spec);
    const srcSet = avif
      .map((file, i) => `${urlOf(file)} + ${JSON.stringify(` ${DENSITIES[i]}x`)}`)
      .join(" + ', ' + ");
    return `  ${name}: { size: ${spec.size}, avifSrcSet: ${srcSet}, fallback: ${urlOf(fallback)} },`;
  });
  const markup = Object.entries(artwork).map(([name, url]) => `  ${name}: ${JSON.stringify(url)},`);
  return (
    `export const pictures = {\n${entries.join('\n')}\n};\n` +
    `export const artwork = {\n${markup.join('\n')}\n};\n`
  );
}

/**
 * An artwork's SVG as a `data:` URL: comments and the whitespace between elements gone, drawn at
 * its size. An image from a `data:` URL is there as the element is made: it is drawn in the same
 * frame as the screen around it, with nothing to fetch, which no file can promise.
 */
export function artworkUrl(name: string, svg: string, size: number): string {
  const markup = svg
    .replace(/<\?xml[^>]*>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/^<svg\b/.test(markup)) throw new Error(`assets-src/${name}: no <svg> element`);
  const sized = markup.replace(/^<svg\b([^>]*)>/, (_tag, attributes: string) => {
    const kept = attributes.replace(/\s(width|height)="[^"]*"/g, '').trim();
    return `<svg ${kept} width="${size}" height="${size}">`;
  });
  // Every character a URL or an attribute could take for its own is escaped.
  const escaped = encodeURIComponent(sized);
  return `data:image/svg+xml,${escaped}`;
}

async function readArtwork(root: string): Promise<Record<ArtworkName, string>> {
  const entries = await Promise.all(
    Object.entries(ARTWORK).map(async ([name, spec]) => {
      const svg = await readFile(join(root, 'assets-src', spec.source), 'utf8');
      return [name, artworkUrl(name, svg, spec.size)] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<ArtworkName, string>;
}

/**
 * Renders the SVG at `pixels` square. SVG is drawn at 72 dpi, so the density makes the drawing
 * that many pixels wide rather than scaling a small bitmap up.
 */
export async function render(root: string, file: PictureFile): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const svg = await readFile(join(root, 'assets-src', file.source));
  const cacheDir = join(root, 'node_modules', '.cache', 'velqo-pictures');
  const key = createHash('sha256')
    .update(JSON.stringify({ file, sharp: sharp.versions, v: 1 }))
    .update(svg)
    .digest('hex');
  const cached = join(cacheDir, `${key}.${file.format}`);
  const kept = await readFile(cached).catch(() => undefined);
  if (kept !== undefined) return kept;
  const width = (await sharp(svg).metadata()).width;
  if (width === undefined) throw new Error(`assets-src/${file.source} has no width`);
  const drawn = sharp(svg, { density: (72 * file.pixels) / width }).resize(
    file.pixels,
    file.pixels,
  );
  // Flat artwork with sharp edges: full colour resolution keeps the edges between colours clean.
  const output = await (
    file.format === 'avif'
      ? drawn.avif({ quality: 70, effort: 6, chromaSubsampling: '4:4:4' })
      : drawn.png({ compressionLevel: 9, palette: true })
  ).toBuffer();
  await mkdir(cacheDir, { recursive: true });
  await writeFile(cached, output);
  return output;
}

/** A picture's markup in the page itself, as ui/shared/picture.tsx draws it. */
function pictureMarkup(spec: PictureSpec, url: (file: PictureFile) => string): string {
  const { avif, fallback } = filesOf(spec);
  const srcSet = avif.map((file, i) => `${url(file)} ${DENSITIES[i]}x`).join(', ');
  return (
    `<picture><source type="image/avif" srcset="${srcSet}" />` +
    `<img src="${url(fallback)}" width="${spec.size}" height="${spec.size}" alt="" /></picture>`
  );
}

/**
 * The page with each `<!--velqo-picture:NAME-->` replaced by that picture, and each
 * `<!--velqo-artwork:NAME-->` by that artwork's markup.
 */
export function withPictures(
  html: string,
  url: (file: PictureFile) => string,
  artwork: Readonly<Record<ArtworkName, string>>,
): string {
  return html
    .replace(/<!--velqo-picture:(\w+)-->/g, (_match, name: string) => {
      if (!(name in PICTURES)) throw new Error(`index.html names no picture "${name}"`);
      return pictureMarkup(PICTURES[name as PictureName], url);
    })
    .replace(/<!--velqo-artwork:(\w+)-->/g, (_match, name: string) => {
      if (!(name in artwork)) throw new Error(`index.html names no artwork "${name}"`);
      const { size } = ARTWORK[name as ArtworkName];
      return `<img src="${artwork[name as ArtworkName]}" width="${size}" height="${size}" alt="" />`;
    });
}

export function sizedPictures(root: string): Plugin {
  let serving = true;
  const references = new Map<string, string>();
  return {
    name: 'velqo:sized-pictures',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async buildStart() {
      if (serving) return;
      references.clear();
      await Promise.all(
        allFiles().map(async (file) => {
          const source = await render(root, file);
          references.set(file.name, this.emitFile({ type: 'asset', name: file.name, source }));
        }),
      );
    },
    resolveId(source) {
      return source === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      const artwork = await readArtwork(root);
      for (const spec of Object.values(ARTWORK)) {
        this.addWatchFile(join(root, 'assets-src', spec.source));
      }
      if (serving) {
        return moduleSource((file) => JSON.stringify(`${DEV_PREFIX}${file.name}`), artwork);
      }
      return moduleSource(
        (file) => `import.meta.ROLLUP_FILE_URL_${references.get(file.name)}`,
        artwork,
      );
    },
    configureServer(server) {
      const files = new Map(allFiles().map((file) => [file.name, file]));
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const file = path.startsWith(DEV_PREFIX)
          ? files.get(path.slice(DEV_PREFIX.length))
          : undefined;
        if (file === undefined) return next();
        render(root, file).then(
          (body) => {
            response.setHeader('Content-Type', `image/${file.format}`);
            response.end(body);
          },
          (error: unknown) => next(error),
        );
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        const artwork = await readArtwork(root);
        if (bundle === undefined) {
          return withPictures(html, (file) => `${DEV_PREFIX}${file.name}`, artwork);
        }
        // The page lies at the build's root, beside its assets folder: its links name the files
        // by their place in the build.
        const builtName = (file: PictureFile) => {
          const asset = Object.values(bundle).find(
            (output) => output.type === 'asset' && output.names.includes(file.name),
          );
          if (asset === undefined) throw new Error(`the build has no ${file.name}`);
          return asset.fileName;
        };
        const tags = PRELOADED.map((name) => {
          const { avif } = filesOf(PICTURES[name]);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              type: 'image/avif',
              imagesrcset: avif.map((file, i) => `${builtName(file)} ${DENSITIES[i]}x`).join(', '),
              // The onboarding's first picture is a first visit's largest paint.
              ...(name === 'icon' ? { fetchpriority: 'high' } : {}),
            },
            injectTo: 'head' as const,
          };
        });
        return { html: withPictures(html, builtName, artwork), tags };
      },
    },
  };
}
