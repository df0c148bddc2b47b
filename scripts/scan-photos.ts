// Writes the generated table photos of the scan's tests as PNG files, for
// trying the scan by hand (add them to the library through "Chọn thêm"):
//   npx tsx scripts/scan-photos.ts [folder]     (default .karoma-data/scan-photos)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderTablePhoto, SCENES } from '../peers/webhost/scan/photos.ts';
import { scenePhotoPng } from '../peers/webhost/scan/scan.ts';

const folder = process.argv[2] ?? join('.karoma-data', 'scan-photos');
mkdirSync(folder, { recursive: true });
for (const [name, scene] of Object.entries(SCENES)) {
  const file = join(folder, `${name}.png`);
  writeFileSync(file, scenePhotoPng(renderTablePhoto(scene(1200, 900))));
  console.log(file);
}
