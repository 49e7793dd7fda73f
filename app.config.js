// The app's config is app.json; this only refuses, as EAS starts a release build, one that
// would read Reddit through nothing that answers it. A development build may read Reddit itself.
const RELEASE_PROFILES = ['preview', 'production'];

/** Why the build profile `profile` cannot be built with `env`, or undefined when it can. */
function missingRedditSetting(profile, env) {
  if (!RELEASE_PROFILES.includes(profile)) return undefined;
  if (env.EXPO_PUBLIC_REDDIT_CLIENT_ID || env.EXPO_PUBLIC_REDDIT_BASE_URL) return undefined;
  return (
    `The ${profile} build needs EXPO_PUBLIC_REDDIT_BASE_URL (your gateway's address) or ` +
    `EXPO_PUBLIC_REDDIT_CLIENT_ID: set one in the EAS "${profile}" environment.`
  );
}

module.exports = ({ config }) => {
  const missing = missingRedditSetting(process.env.EAS_BUILD_PROFILE, process.env);
  if (missing) throw new Error(missing);
  return config;
};
module.exports.missingRedditSetting = missingRedditSetting;
