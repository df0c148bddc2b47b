// The app's fonts, bundled so the app looks the same offline: Inter for text
// (each weight carries its Vietnamese subset, fetched by unicode-range),
// Courgette for the wordmark, Material Icons.

import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import '@fontsource/courgette/400.css';
import '@fontsource/material-icons/400.css';

export const FONT_TEXT = 'Inter';
export const FONT_WORDMARK = 'Courgette';
export const FONT_ICONS = 'Material Icons';

/**
 * Loads the faces canvases use before the first paint, so text drawn on a
 * canvas does not come out in a fallback face. Gives up after `timeoutMs`.
 */
export async function loadFonts(timeoutMs = 3000): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const faces = [
    `400 16px ${FONT_TEXT}`,
    `500 16px ${FONT_TEXT}`,
    `600 16px ${FONT_TEXT}`,
    `700 16px ${FONT_TEXT}`,
    `800 16px ${FONT_TEXT}`,
    `900 16px ${FONT_TEXT}`,
    `400 16px ${FONT_WORDMARK}`,
    `400 24px "${FONT_ICONS}"`,
  ];
  const all = Promise.all(faces.map((f) => document.fonts.load(f, 'Aă'))).then(() => undefined);
  await Promise.race([all, new Promise<void>((r) => setTimeout(r, timeoutMs))]).catch(() => undefined);
}
