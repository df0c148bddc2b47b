// Writes the app's sound effects into public/assets/sounds/ (run: npm run sounds).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allSounds, encodeWav } from './sounds/synth.ts';

const SOUNDS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');

mkdirSync(SOUNDS_DIR, { recursive: true });
const sounds = allSounds();
for (const s of sounds) writeFileSync(join(SOUNDS_DIR, s.name), encodeWav(s.samples));
console.log(`wrote ${sounds.length} sounds to ${SOUNDS_DIR}`);
