import { Global } from './core/global';
import { readBuildSettings, type BuildSettings } from './core/settings';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { Application } from './app';
import { createHeadlessUi, type HeadlessUi } from './shell/headless';

export interface TestApp {
  app: Application;
  platform: MemoryPlatform;
  ui: HeadlessUi;
}

/** Starts the whole app on the in-memory platform with a view-less user interface. */
export async function startTestApp(
  settings: Partial<BuildSettings> = {},
  platformOptions: MemoryPlatformOptions = {},
  platform: MemoryPlatform = createMemoryPlatform(platformOptions),
): Promise<TestApp> {
  const global = new Global({ ...readBuildSettings({}), modedemo: false, ...settings });
  const ui = createHeadlessUi();
  const app = await Application.start(global, platform, ui, { origin: 'http://service.test' });
  return { app, platform, ui };
}
