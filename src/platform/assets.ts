// The app's bundled asset files (sounds and the like), served from
// public/assets/. Callers name a file as the app's code does, with or without
// the leading "assets/" folder: "sounds/ball_0_1.wav" and
// "assets/sounds/ball_0_1.wav" are the same file.

const ASSET_ROOT = 'assets/';

export function assetUrl(path: string): string {
  const rel = path.replace(/^\/+/, '').replace(/^assets\//, '');
  if (rel.length === 0 || rel.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) {
    throw new Error(`Bad asset path: ${path}`);
  }
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base}${ASSET_ROOT}${rel}`;
}

/** The raw bytes of an asset file; rejects when it is missing. */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`Asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
