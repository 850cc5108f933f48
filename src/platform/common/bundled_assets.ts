// Stand-in for the texts the build puts into the app. When Metro bundles the
// app (metro.config.js), this module is swapped for a generated one holding
// ".env" (".env.example" when the build machine has no ".env") and the
// certificate asset. Type-checking and Jest see this empty set: nothing is
// bundled there, and an asset read fails as it would in a build without it.
export const bundledAssets: Readonly<Record<string, string>> = {};
