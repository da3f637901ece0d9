import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PICTURES } from '../pictures';
import { filesOf, render, withPictures } from './sized_pictures';

const ROOT = new URL('../..', import.meta.url).pathname;

describe('the build’s pictures', () => {
  it.each([
    ['the onboarding’s icon at 2×, AVIF', filesOf(PICTURES.icon).avif[1], 'heif', 400],
    ['the splash logo at 3×, AVIF', filesOf(PICTURES.logo).avif[2], 'heif', 300],
    ['the onboarding’s icon, PNG fallback', filesOf(PICTURES.icon).fallback, 'png', 400],
  ])('%s is drawn at its size', async (_name, file, format, pixels) => {
    const meta = await sharp(await render(ROOT, file!)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, pixels, pixels]);
  });

  it('puts a picture into the page with every density and its fallback, sized', () => {
    const html = withPictures('<div><!--velqo-picture:logo--></div>', (file) => `x/${file.name}`);
    expect(html).toBe(
      '<div><picture><source type="image/avif" srcset="x/logo-100.avif 1x, x/logo-200.avif 2x, ' +
        'x/logo-300.avif 3x" /><img src="x/logo-200.png" width="100" height="100" alt="" />' +
        '</picture></div>',
    );
    expect(() => withPictures('<!--velqo-picture:nothing-->', () => '')).toThrow(/nothing/);
  });
});
