#!/usr/bin/env node
// Draws the newsroom's built-in logo, pages/public/logo-ventaluce.png (560 x 140,
// transparent), with the suite's own typeface in the system Chromium. Run it again
// after changing the design and commit the file; nothing else depends on it.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const font = readFileSync(resolve(ROOT, 'node_modules/@fontsource/archivo/files/archivo-latin-800-normal.woff2')).toString('base64');

const browser = await chromium.launch({ executablePath: process.env.CVN_CHROMIUM || '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  const png = await page.evaluate(async (font) => {
    const face = new FontFace('Archivo', `url(data:font/woff2;base64,${font})`, { weight: '800' });
    document.fonts.add(await face.load());
    const cv = Object.assign(document.createElement('canvas'), { width: 560, height: 140 });
    const g = cv.getContext('2d');
    // the mark: a green rounded square with a white wing of light
    g.fillStyle = '#1fb069';
    g.beginPath();
    g.roundRect(6, 10, 120, 120, 28);
    g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.moveTo(34, 38);
    g.lineTo(66, 106);
    g.lineTo(98, 38);
    g.lineTo(80, 38);
    g.lineTo(66, 72);
    g.lineTo(52, 38);
    g.closePath();
    g.fill();
    g.fillStyle = '#76e3aa';
    g.beginPath();
    g.arc(66, 30, 9, 0, Math.PI * 2);
    g.fill();
    // the name, white with a soft dark edge so it reads on any picture
    g.font = '800 62px Archivo';
    g.textBaseline = 'middle';
    g.shadowColor = 'rgba(0,0,0,0.35)';
    g.shadowBlur = 6;
    g.fillStyle = '#ffffff';
    g.fillText('Ventaluce', 146, 74, 408);
    return cv.toDataURL('image/png').split(',')[1];
  }, font);
  writeFileSync(resolve(ROOT, 'pages/public/logo-ventaluce.png'), Buffer.from(png, 'base64'));
} finally {
  await browser.close();
}
