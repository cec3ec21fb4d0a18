// Build settings reach the app as extra values; each may be given in the build's environment,
// so that no credential or private address is ever committed.
module.exports = ({ config }) => {
  const fromEnv = (name, fallback) => (process.env[name] ?? '').trim() || fallback || '';
  const extra = config.extra ?? {};
  // A service address must be http(s): a mistyped value fails the build rather than every call.
  const address = (name, fallback) => {
    const value = fromEnv(name, fallback);
    if (value && !/^https?:\/\/[^\s/]+(?:\/\S*)?$/i.test(value)) {
      throw new Error(`${name} must be an http(s) address`);
    }
    return value;
  };
  // Debrid, add-on and torrent-index addresses by name, as JSON: { "torrentio": "http…", "leetxMirrors": ["http…"] }.
  const hosts = (name, fallback) => {
    const text = fromEnv(name, '');
    if (!text) return fallback && typeof fallback === 'object' ? fallback : {};
    let parsed;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${name} must be a JSON object of addresses`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${name} must be a JSON object of addresses`);
    }
    for (const [key, value] of Object.entries(parsed)) {
      const values = Array.isArray(value) ? value : [value];
      if (key === 'realDebridClientId' || key === 'trackers') continue;
      if (
        values.length === 0 ||
        !values.every((v) => typeof v === 'string' && /^https?:\/\/[^\s/]+(?:\/\S*)?$/i.test(v))
      ) {
        throw new Error(`${name}: ${key} must be an http(s) address`);
      }
    }
    return parsed;
  };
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
      tmdbApiBase: address('TOVIX_TMDB_API_BASE', extra.tmdbApiBase),
      traktApiUrl: address('TOVIX_TRAKT_API_URL', extra.traktApiUrl),
      tmdbImageBase: address('TOVIX_TMDB_IMAGE_BASE', extra.tmdbImageBase),
      opensubtitlesApiBase: address('TOVIX_OPENSUBTITLES_API_BASE', extra.opensubtitlesApiBase),
      debridHosts: hosts('TOVIX_DEBRID_HOSTS', extra.debridHosts),
      // Set by the demo script only; the app accepts an account on this machine and nothing else.
      demoXtreamAccount: fromEnv('TOVIX_DEMO_XTREAM_ACCOUNT', ''),
      // Set by the demo script only: a parent with a PIN and a child, for a first start.
      demoHousehold: fromEnv('TOVIX_DEMO_HOUSEHOLD', ''),
      // Set by the demo script only: the TMDB stand-in's key, taken only while TMDB is on this machine.
      demoTmdbKey: fromEnv('TOVIX_DEMO_TMDB_KEY', ''),
    },
  };
};
