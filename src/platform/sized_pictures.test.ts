import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PICTURES } from '../pictures';
import { artworkUrl, filesOf, render, withPictures } from './sized_pictures';

const ROOT = new URL('../..', import.meta.url).pathname;

describe('the build’s pictures', () => {
  it.each([
    ['the onboarding’s icon at 2×, AVIF', filesOf(PICTURES.icon).avif[1], 'heif', 400],
    ['the home title’s logo at 3×, AVIF', filesOf(PICTURES.headerLogo).avif[2], 'heif', 90],
    ['the onboarding’s icon, PNG fallback', filesOf(PICTURES.icon).fallback, 'png', 400],
  ])('%s is drawn at its size', async (_name, file, format, pixels) => {
    const meta = await sharp(await render(ROOT, file!)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, pixels, pixels]);
  });

  it('puts a picture into the page with every density and its fallback, sized, and artwork as markup', () => {
    const html = withPictures(
      '<div><!--velqo-picture:account--><!--velqo-artwork:logo--></div>',
      (file) => `x/${file.name}`,
      { logo: 'data:image/svg+xml,x' },
    );
    expect(html).toBe(
      '<div><picture><source type="image/avif" srcset="x/account-44.avif 1x, x/account-88.avif 2x, ' +
        'x/account-132.avif 3x" /><img src="x/account-88.png" width="44" height="44" alt="" />' +
        '</picture><img src="data:image/svg+xml,x" width="100" height="100" alt="" /></div>',
    );
    expect(() => withPictures('<!--velqo-picture:nothing-->', () => '', { logo: '' })).toThrow(
      /nothing/,
    );
    expect(() => withPictures('<!--velqo-artwork:nothing-->', () => '', { logo: '' })).toThrow(
      /nothing/,
    );
  });

  it('draws artwork at its size from a data: URL, its comments and spaces gone', () => {
    const svg = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <!-- a note -->
  <mask id="cut"><rect width="512" height="512" fill="#fff"/></mask>
  <path mask="url(#cut)" d="M0 0 L1 1"/>
</svg>`;
    const url = artworkUrl('logo', svg, 100);
    expect(url).toMatch(/^data:image\/svg\+xml,[^"#<> ]+$/);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="100" height="100">' +
        '<mask id="cut"><rect width="512" height="512" fill="#fff"/></mask>' +
        '<path mask="url(#cut)" d="M0 0 L1 1"/></svg>',
    );
  });
});
