#!/usr/bin/env node
// Renders one of our SVG drawings to the PNG or JPEG asset the app loads:
//   node scripts/render_svg.mjs <in.svg> <out.png|out.jpg> <width> <height>
// PNG keeps the transparent background; JPEG is drawn on white.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumPath } from './chromium_path.mjs';

const [input, output, width, height] = process.argv.slice(2);
if (input === undefined || output === undefined || width === undefined || height === undefined) {
  console.error('usage: render_svg.mjs <in.svg> <out.png|out.jpg> <width> <height>');
  process.exit(2);
}
const w = Number(width);
const h = Number(height);
const jpeg = /\.jpe?g$/i.test(output);
const executablePath = chromiumPath();

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  const svg = readFileSync(input, 'utf8');
  const background = jpeg ? '#fff' : 'transparent';
  await page.setContent(
    `<html><body style="margin:0;background:${background}"><div style="width:${w}px;height:${h}px">${svg}</div></body></html>`,
  );
  await page.locator('svg').first().evaluate((el, size) => {
    el.setAttribute('width', String(size.w));
    el.setAttribute('height', String(size.h));
  }, { w, h });
  await page.screenshot({
    path: output,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 90 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width: w, height: h },
  });
} finally {
  await browser.close();
}
