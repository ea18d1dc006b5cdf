/** The import graph's rules, checked by `npm run lint`: no cycles, and a core that knows only itself and the host's interfaces. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A module may not reach itself through its imports; the composition root (src/services.ts) is where collaborators meet.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-not-to-app',
      comment:
        'src/core knows neither the screens nor their services: they are built on it, and the composition root wires them together.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/(core|host)/' },
    },
    {
      name: 'core-only-host-interfaces',
      comment: 'src/core reaches the device only through the interfaces (types.ts) and the registry of src/host.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/host/', pathNot: '^src/host/(registry|types|[^/]+/types)\\.ts$' },
    },
    {
      name: 'core-not-to-framework',
      comment: 'src/core stays free of the UI framework, so it also runs under plain Node.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^node_modules/(react|react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native[^/]*/[^/]+)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too: a cycle of types is still a knot a reader has to untie.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
