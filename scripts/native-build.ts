/**
 * The build of the web app for the phone projects (npm run native:sync sets it): the same app, without the
 * source maps that the browser build keeps, so that the apps do not ship the whole of their code's sources.
 */
export const NATIVE_BUILD = 'TAVELO_NATIVE_BUILD';

export function isNativeBuild(env: Record<string, string | undefined>): boolean {
  return env[NATIVE_BUILD] === '1';
}
