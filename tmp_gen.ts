import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readBrandImages } from './scripts/brand/brand_images';
import { brandImages } from './scripts/brand/icons';
import { brand } from './src/config';

const out = process.argv[2] as string;
const t = performance.now();
const images = await brandImages(brand, await readBrandImages('.', brand));
console.log('ms', Math.round(performance.now() - t));
const h = createHash('sha256');
for (const i of images) {
  h.update(i.png);
  const p = join(out, i.path);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, i.png);
}
console.log(images.length, h.digest('hex'));
