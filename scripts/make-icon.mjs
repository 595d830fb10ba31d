// Draws the program's icon, src/asset/512.png (the windows' icon on Linux, served to pages as their
// favicon), through sharp. Run it after changing the shape: node scripts/make-icon.mjs
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// A journal on the accent colour: its cover, a spine, a ribbon and three lines of writing.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#19d3f0"/>
      <stop offset="1" stop-color="#0a7f9e"/>
    </linearGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="108" fill="url(#bg)"/>
  <rect x="136" y="104" width="248" height="304" rx="28" fill="#ffffff"/>
  <rect x="136" y="104" width="40" height="304" rx="20" fill="#d8f4fa"/>
  <path d="M312 104h40v116l-20-16-20 16z" fill="#ff6f61"/>
  <g stroke="#0a7f9e" stroke-width="16" stroke-linecap="round">
    <path d="M208 250h128"/>
    <path d="M208 294h128"/>
    <path d="M208 338h84"/>
  </g>
</svg>`;

await sharp(Buffer.from(svg))
  .resize(512, 512)
  .png({ compressionLevel: 9 })
  .toFile(path.join(root, 'src/asset/512.png'));
console.log('src/asset/512.png');
