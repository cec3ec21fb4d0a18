import Constants from 'expo-constants';

/** Values chosen when the app is built: the build's extra values, then its environment. */
export interface BuildSettings {
  extra: Record<string, unknown>;
  env: Record<string, string | undefined>;
}

function readExtra(): Record<string, unknown> {
  try {
    const extra = Constants.expoConfig?.extra;
    return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function readEnv(): Record<string, string | undefined> {
  // Bundlers inline only EXPO_PUBLIC_* names; Node (tests, tools) sees the plain ones too.
  return {
    TRAKT_CLIENT_ID: process.env.EXPO_PUBLIC_TRAKT_CLIENT_ID ?? process.env.TRAKT_CLIENT_ID,
    TRAKT_CLIENT_SECRET: process.env.EXPO_PUBLIC_TRAKT_CLIENT_SECRET ?? process.env.TRAKT_CLIENT_SECRET,
    UPDATE_BASE_URL: process.env.EXPO_PUBLIC_UPDATE_BASE_URL ?? process.env.UPDATE_BASE_URL,
  };
}

export function currentBuildSettings(): BuildSettings {
  return { extra: readExtra(), env: readEnv() };
}

export function extraText(settings: BuildSettings, name: string): string {
  const value = settings.extra[name];
  return typeof value === 'string' ? value.trim() : '';
}
