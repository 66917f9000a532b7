import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

// The home-screen icons of the web app, drawn from the app's icon picture at build time:
// the sizes browsers ask for, and the apple-touch icon iOS reads from the page.
export const MANIFEST_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon.png', size: 180 };

export function appIconsPlugin(svgPath: string): Plugin {
  return {
    name: 'quorvel-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(svgPath);
      for (const icon of [...MANIFEST_ICONS, APPLE_TOUCH_ICON]) {
        const source = await sharp(svg, { density: 72 * (icon.size / 512) * 2 })
          .resize(icon.size, icon.size)
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.file, source });
      }
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: `/${APPLE_TOUCH_ICON.file}` },
        injectTo: 'head',
      },
    ],
  };
}
