// Build settings reach the app as extra values; each may be given in the build's environment,
// so that no credential or private address is ever committed.
module.exports = ({ config }) => {
  const fromEnv = (name, fallback) => (process.env[name] ?? '').trim() || fallback || '';
  const extra = config.extra ?? {};
  return {
    ...config,
    extra: {
      ...extra,
      traktClientId: fromEnv('TOVIX_TRAKT_CLIENT_ID', extra.traktClientId),
      traktClientSecret: fromEnv('TOVIX_TRAKT_CLIENT_SECRET', extra.traktClientSecret),
      website: fromEnv('TOVIX_WEBSITE', extra.website),
      remoteEntryUrl: fromEnv('TOVIX_REMOTE_ENTRY_URL', extra.remoteEntryUrl),
      remoteEntryApi: fromEnv('TOVIX_REMOTE_ENTRY_API', extra.remoteEntryApi),
      showcaseWord: fromEnv('TOVIX_SHOWCASE_WORD', extra.showcaseWord),
      updateBaseUrl: fromEnv('TOVIX_UPDATE_BASE_URL', extra.updateBaseUrl),
      // Set by the demo script only; the app accepts an account on this machine and nothing else.
      demoXtreamAccount: fromEnv('TOVIX_DEMO_XTREAM_ACCOUNT', ''),
      // Set by the demo script only: a parent with a PIN and a child, for a first start.
      demoHousehold: fromEnv('TOVIX_DEMO_HOUSEHOLD', ''),
    },
  };
};
