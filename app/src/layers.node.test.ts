import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layers point one way: screens draw and call data, data calls services, services and platform talk to
// the backend and the device. Nothing below reaches up into what draws.
const src = fileURLToPath(new URL('.', import.meta.url));

const below: Record<string, readonly string[]> = {
  data: ['screens', 'widgets', 'navigation', 'theme'],
  services: ['screens', 'widgets', 'navigation', 'theme', 'data', 'l10n'],
  platform: ['screens', 'widgets', 'navigation', 'theme', 'data', 'l10n'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('layers', () => {
  it.each(Object.entries(below))('%s/ imports nothing from the layers that draw', (layer, forbidden) => {
    const reaches: string[] = [];
    for (const file of sources(path.join(src, layer))) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) {
        const top = path.relative(src, path.resolve(path.dirname(file), specifier ?? '')).split(path.sep)[0];
        if (top && forbidden.includes(top)) reaches.push(`${path.relative(src, file)} → ${specifier}`);
      }
    }
    expect(reaches).toEqual([]);
  });
});
