/** The settings fixed when the app is built (Vite variables, see .env). */
export interface DemoProfile {
  NOM: string;
  PRENOM: string;
  EMAIL: string;
  NUM_PORT: string;
  NUM_TEL: string;
  ADR1: string;
  CP: string;
  VILLE: string;
  CODE_CIV: number;
}

export interface BuildSettings {
  environment: string;
  modedemo: boolean;
  /** Base address of the development web service; empty means the page's own origin. */
  devBaseUrl: string;
  recetteBaseUrl: string;
  loginTimeoutMs: number;
  /** Time-out of the invoice reading. */
  scorfseTimeoutMs: number;
  /** Time-out of one upload of a piece. */
  uploadTimeoutMs: number;
  websiteUrl: string;
  supportPhone: string;
  supportEmail: string;
  demoId: string;
  demoPassword: string;
  demoProfile: DemoProfile;
}

export type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, key: string, fallback: string): string => {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
};

const int = (env: Env, key: string, fallback: number): number => {
  const value = Number.parseInt(text(env, key, ''), 10);
  return Number.isFinite(value) ? value : fallback;
};

/**
 * Demo mode from VITE_MODEDEMO: "1" on, "0" off, on when the variable is not set. Any other value (an empty
 * one too) is refused: "false" or "off" would otherwise give a demo build by mistake.
 */
export function modedemoOf(value: string | boolean | undefined): boolean {
  if (value === undefined) return true;
  const given = typeof value === 'string' ? value.trim() : value;
  if (given === '1') return true;
  if (given === '0') return false;
  throw new Error(`VITE_MODEDEMO must be 1 (demo mode) or 0 (live mode), not ${JSON.stringify(value)}`);
}

/** Reads the build settings from Vite's variables; every value has a fictitious default. */
export function readBuildSettings(env: Env): BuildSettings {
  return {
    environment: text(env, 'VITE_ENVIRONMENT', 'development'),
    modedemo: modedemoOf(env.VITE_MODEDEMO),
    devBaseUrl: text(env, 'VITE_DEV_BASE_URL', ''),
    recetteBaseUrl: text(env, 'VITE_RECETTE_BASE_URL', 'https://recette.services.nobrix-sante.example'),
    loginTimeoutMs: int(env, 'VITE_LOGIN_TIMEOUT_MS', 30_000),
    scorfseTimeoutMs: int(env, 'VITE_SCORFSE_TIMEOUT_MS', 60_000),
    uploadTimeoutMs: int(env, 'VITE_UPLOAD_TIMEOUT_MS', 120_000),
    websiteUrl: text(env, 'VITE_WEBSITE_URL', 'https://www.nobrix-sante.example'),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE', '01 99 00 12 34'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'assistance@nobrix-sante.example'),
    demoId: text(env, 'VITE_DEMO_ID', '990001234'),
    demoPassword: text(env, 'VITE_DEMO_PASSWORD', '24681357'),
    demoProfile: {
      NOM: text(env, 'VITE_DEMO_NOM', 'Lefèvre'),
      PRENOM: text(env, 'VITE_DEMO_PRENOM', 'Camille'),
      EMAIL: text(env, 'VITE_DEMO_EMAIL', 'camille.lefevre@exemple-sante.example'),
      NUM_PORT: text(env, 'VITE_DEMO_NUM_PORT', '06 39 98 12 34'),
      NUM_TEL: text(env, 'VITE_DEMO_NUM_TEL', '01 99 00 56 78'),
      ADR1: text(env, 'VITE_DEMO_ADR1', '12 rue des Tilleuls'),
      CP: text(env, 'VITE_DEMO_CP', '69003'),
      VILLE: text(env, 'VITE_DEMO_VILLE', 'LYON'),
      CODE_CIV: int(env, 'VITE_DEMO_CODE_CIV', 3),
    },
  };
}

/** The website address without its scheme, as the login panel and the side menu show it. */
export function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}
