// Builds the table-corner model, fits its last layer on generated table
// photos and writes it where the app reads it:
//   npx tsx scripts/gen-corner-model.ts      (npm run corner-model)
// It prints how far the corners it reads lie from the true ones on photos it
// was not fitted on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTablePhoto } from '../peers/webhost/scan/photos.ts';
import { applyCalibration, cornerFeatures, cornerModelFile, fitCalibration, pictureOf, trainingScenes, trueCornersInModelOrder, type FitSample } from './cornerModel.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CORNER_MODEL_PATH = join(root, 'public', 'assets', 'model', 'table_balls.tflite');

function samples(count: number, seed: number): FitSample[] {
  return trainingScenes(count, seed).map((scene) => {
    const photo = renderTablePhoto(scene);
    return { features: cornerFeatures(pictureOf(photo.width, photo.height, photo.data)), truth: trueCornersInModelOrder(photo) };
  });
}

const started = Date.now();
const fitOn = samples(240, 1);
const cal = fitCalibration(fitOn);
const check = samples(80, 2);
const errors = check.flatMap((s) => {
  const got = applyCalibration(cal, s.features);
  return s.truth.map((t, k) => Math.abs(got[k]! - t));
});
errors.sort((a, b) => a - b);
const at = (q: number) => errors[Math.min(errors.length - 1, Math.floor(q * errors.length))]!.toFixed(4);
console.log(`corner error on ${check.length} unseen photos (fractions of the photo): median ${at(0.5)}, 95 % ${at(0.95)}, max ${at(1)}`);

mkdirSync(dirname(CORNER_MODEL_PATH), { recursive: true });
const file = cornerModelFile(cal);
writeFileSync(CORNER_MODEL_PATH, file);
console.log(`${CORNER_MODEL_PATH}: ${file.length} bytes (${((Date.now() - started) / 1000).toFixed(1)} s)`);
