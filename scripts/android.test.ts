// The Android project carries what the app asks of the phone: landscape
// only, the permissions of its features, and a native side for every plugin
// of our own that the web code calls (plugins of installed packages bring
// their own, which `cap sync` adds).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const javaDir = join(root, 'android/app/src/main/java/vn/karoma/app');

/**
 * Reads the text of each .ts and .tsx file at any depth. Names containing ".test." are left out,
 * so a plugin registered only in a test needs no native side.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !e.name.includes('.test.'))
    .map((e) => readFileSync(join(e.parentPath, e.name), 'utf8'));
}

describe('Android project', () => {
  it('is landscape only, with the permissions of notifications, media, camera and installs', () => {
    expect(manifest).toContain('android:screenOrientation="sensorLandscape"');
    for (const p of ['POST_NOTIFICATIONS', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_VISUAL_USER_SELECTED', 'CAMERA', 'REQUEST_INSTALL_PACKAGES']) {
      // The closing quote ends the name, so a longer permission that merely begins with CAMERA
      // does not pass for it.
      expect(manifest).toContain(`android.permission.${p}"`);
    }
  });

  it('has a registered native plugin for every plugin of our own the web code calls', () => {
    const used = new Set<string>();
    for (const text of sources(join(root, 'src'))) {
      // Only this spelling counts: one plain type name and a single-quoted plugin name, so
      // registerPlugin<Foo>('Bar') adds Bar. The set drops repeats across files.
      for (const m of text.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)) used.add(m[1]!);
    }
    const java = readdirSync(javaDir).map((f) => readFileSync(join(javaDir, f), 'utf8'));
    const declared = new Map<string, string>();
    for (const text of java) {
      // The name must be the annotation's first argument, though line breaks around it are fine.
      // Only the first match is taken, so each plugin needs a Java file of its own.
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1];
      const cls = /public class (\w+) extends Plugin/.exec(text)?.[1];
      if (name && cls) declared.set(name, cls);
    }
    const activity = java.find((t) => t.includes('extends BridgeActivity'))!;
    // Plugins that a dependency of the app carries in its own Android sources.
    const packaged = new Set<string>();
    const deps = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
    for (const dep of deps) {
      const android = join(root, 'node_modules', dep, 'android', 'src', 'main', 'java');
      // Most packages are plain JavaScript without this folder, and listing a missing one would
      // throw.
      if (!existsSync(android)) continue;
      for (const e of readdirSync(android, { withFileTypes: true, recursive: true })) {
        if (!e.isFile() || !e.name.endsWith('.java')) continue;
        const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(readFileSync(join(e.parentPath, e.name), 'utf8'))?.[1];
        if (name) packaged.add(name);
      }
    }
    // Without this, a pattern that no longer matched the web code would leave the loop below empty
    // and the test passing.
    expect(used.size).toBeGreaterThan(0);
    for (const name of used) {
      if (packaged.has(name)) continue;
      expect(declared.has(name), `native side of "${name}"`).toBe(true);
      // Declaring the class is not enough: a plugin Bar in class BarPlugin also needs
      // registerPlugin(BarPlugin.class) in the activity's text.
      expect(activity).toContain(`registerPlugin(${declared.get(name)}.class)`);
    }
  });

  it('syncs the web build from the Capacitor configuration', () => {
    const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    // Other keys in the configuration are ignored. The appId here and the applicationId in the
    // Gradle file must change together.
    expect(config).toMatchObject({ appId: 'vn.karoma.app', appName: 'Karoma', webDir: 'dist' });
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toContain('applicationId "vn.karoma.app"');
  });
});
