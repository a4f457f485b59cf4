import sharp from 'sharp';

const [dir, out] = process.argv.slice(2) as [string, string];
const r = `${dir}/App_Resources/Android/src/main/res`;
const files = [
  `${r}/mipmap-xxxhdpi/ic_launcher.png`,
  `${r}/mipmap-xxxhdpi/ic_launcher_round.png`,
  `${r}/mipmap-xxxhdpi/ic_launcher_foreground.png`,
  `${r}/mipmap-xxxhdpi/ic_launcher_monochrome.png`,
  `${r}/drawable-xxxhdpi/splash_icon.png`,
  `${r}/mipmap-mdpi/ic_launcher_round.png`,
];
let left = 10;
const comps = [];
for (const f of files) {
  const m = await sharp(f).metadata();
  comps.push({ input: f, left, top: 10 });
  left += (m.width ?? 0) + 10;
}
await sharp({ create: { width: left, height: 1172, channels: 4, background: '#999999' } })
  .composite(comps)
  .png()
  .toFile(out);
