import appConfig from '../app.config';
import { demoBuildEnv } from './demoBuildEnv';

const provider = { url: 'http://127.0.0.1:8088', account: { username: 'demo', password: 'demo-pass' } };

/** The app's build values as the app config reads them from the environment. */
function extraFor(env: Record<string, string>): Record<string, string> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return (appConfig as (ctx: { config: object }) => { extra: Record<string, string> })({ config: {} })
      .extra;
  } finally {
    process.env = saved;
  }
}

describe('the demo build', () => {
  it('points remote entry at the stand-in and remembers the demo account', () => {
    const extra = extraFor(demoBuildEnv(provider, false));
    expect(extra.remoteEntryUrl).toBe(provider.url);
    expect(extra.remoteEntryApi).toBe(provider.url);
    expect(JSON.parse(extra.demoXtreamAccount ?? '')).toEqual({ url: provider.url, ...provider.account });
  });

  it('on a first run remembers no account, and remote entry still works', () => {
    const extra = extraFor(demoBuildEnv(provider, true));
    expect(extra.demoXtreamAccount).toBe('');
    expect(extra.remoteEntryUrl).toBe(provider.url);
  });
});
