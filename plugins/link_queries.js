// Android 11 and later show an app only the packages its manifest's <queries> ask about, so
// Linking.canOpenURL answers false for a scheme no query names, even where an installed app takes
// it. The template asks about https only; pages also open http, mail, phone and text addresses.
// iOS answers canOpenURL only for the schemes Info.plist's LSApplicationQueriesSchemes lists.
const { withAndroidManifest, withInfoPlist, withPlugins } = require('expo/config-plugins');

const LINK_SCHEMES = ['https', 'http', 'mailto', 'tel', 'sms'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    if (!manifest.queries || manifest.queries.length === 0) manifest.queries = [{}];
    const query = manifest.queries[0];
    query.intent = query.intent ?? [];
    const queried = new Set(
      manifest.queries.flatMap((entry) =>
        (entry.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
      ),
    );
    for (const scheme of LINK_SCHEMES.filter((name) => !queried.has(name))) query.intent.push(viewIntent(scheme));
    return modConfig;
  });
}

function withIosLinkQueries(config) {
  return withInfoPlist(config, (modConfig) => {
    const listed = modConfig.modResults.LSApplicationQueriesSchemes ?? [];
    modConfig.modResults.LSApplicationQueriesSchemes = [...listed, ...LINK_SCHEMES.filter((scheme) => !listed.includes(scheme))];
    return modConfig;
  });
}

function withLinkQueries(config) {
  return withPlugins(config, [withAndroidLinkQueries, withIosLinkQueries]);
}

module.exports = withLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
