// Development pages: every `src/**/<name>.dev.tsx` that default-exports a
// component is served at `/dev/<name>` in non-production builds. They show a
// painter or a screen alone, with fixed inputs, for eyes and for e2e tests.

import type { ComponentType } from 'react';

type DevModule = { default: ComponentType };

const modules: Record<string, () => Promise<DevModule>> =
  import.meta.env.MODE === 'production'
    ? {}
    : (import.meta.glob<DevModule>('/src/**/*.dev.tsx') as Record<string, () => Promise<DevModule>>);

export function devPageName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1).replace(/\.dev\.tsx$/, '');
}

export const devPages: ReadonlyMap<string, () => Promise<DevModule>> = new Map(
  Object.entries(modules).map(([file, load]) => [devPageName(file), load]),
);

/** The dev page a path asks for (`/dev/<name>`), if there is one. */
export function devPageFor(pathname: string): (() => Promise<DevModule>) | undefined {
  const m = /^\/dev\/([\w-]+)\/?$/.exec(pathname);
  return m ? devPages.get(m[1]!) : undefined;
}
