// The app names its icons by the glyph numbers of the icon font it was
// designed with; the bundled Material Icons web font numbers its glyphs
// differently and lacks most of those numbers, so a glyph drawn by number
// would come out as an empty box. Each number maps here to the ligature of
// the same icon, which the web font draws by name.

/** Glyph number → Material Icons ligature name. */
export const ICON_LIGATURES: ReadonlyMap<number, string> = new Map([
  [0xe1ce, 'dialpad'],
  [0xe4b6, 'photo_camera'],
  [0xe6a8, 'videocam'],
  [0xe540, 'rotate_right'],
  [0xe061, 'adjust'],
  [0xe090, 'architecture'],
  [0xe080, 'alt_route'],
  [0xe2d4, 'gesture'],
  [0xe37b, 'lightbulb'],
]);

/**
 * The text to draw for an icon in the Material Icons web font: a ligature
 * name as given; a glyph number by its ligature, or as the character itself
 * when the table does not know it.
 */
export function iconText(icon: number | string): string {
  if (typeof icon === 'string') return icon;
  return ICON_LIGATURES.get(icon) ?? String.fromCodePoint(icon);
}
