import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from '../../scripts/web-finish.mjs';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/** Builds and the blank project live here, inside the repository so they share its node_modules. */
export const workDir = join(repoRoot, 'bench', '.work');

export interface WebBuild {
  dir: string;
  /** Every JavaScript file of the build (the entry bundle and the lazily loaded chunks). */
  scripts: string[];
}

/**
 * `expo export --platform web` of one project into `outDir`, finished as the app's own web build is
 * (the app's first paint in index.html unless `firstPaint` is false, compressed copies). The build
 * sees no EXPO_PUBLIC_ setting from the caller's shell, only `env`, so a same-origin build stays one
 * whatever the shell has.
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  {
    env = {},
    sourceMaps = false,
    firstPaint = true,
  }: { env?: Record<string, string>; sourceMaps?: boolean; firstPaint?: boolean } = {},
): Promise<WebBuild> {
  rmSync(outDir, { recursive: true, force: true });
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  );
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  // Metro's transform cache does not know the EXPO_PUBLIC_ values that Babel inlines, so each set of
  // settings gets a cache of its own (through the temp folder Metro keeps it in), apart from the
  // one other builds share.
  const settings = Object.entries(env)
    .map(([key, value]) => `${key}=${value}`)
    .sort()
    .join(',');
  const cache = join(workDir, 'cache', createHash('sha256').update(settings).digest('hex').slice(0, 12));
  mkdirSync(cache, { recursive: true });
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...inherited, CI: '1', TMPDIR: cache, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export in ${relative(repoRoot, projectDir)} failed (exit ${result.status}):\n` +
        `${result.stdout}\n${result.stderr}`,
    );
  }
  await finishWebBuild(outDir, { firstPaint });
  return { dir: outDir, scripts: scriptsOf(outDir) };
}

function scriptsOf(dir: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const child = join(path, name);
      if (statSync(child).isDirectory()) walk(child);
      else if (name.endsWith('.js')) found.push(child);
    }
  };
  walk(dir);
  return found.sort();
}

const blankApp = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Blank() {
  return <Text>Blank baseline</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Blank" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/**
 * A blank Expo web app with the same navigation library, written afresh into the work folder; it
 * resolves expo, react-native-web and the navigators from the repository's node_modules.
 */
export function writeBlankProject(): string {
  const dir = join(workDir, 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-baseline', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.tsx'), blankApp);
  return dir;
}

export const appDir = join(repoRoot, 'app');
