// The screens are written against React's API and run on Preact's compatibility layer: the same
// components in a sixth of the script, which a cheap TV box has to fetch and evaluate before the
// first screen. Every build that bundles the client's modules (the app, its tests, the journeys'
// fixtures, the bench harness) resolves React's module names through this list.
export const viewLibraryAlias = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
