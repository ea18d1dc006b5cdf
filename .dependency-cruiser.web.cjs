/** The same rules over the web host's graph: Metro takes a module's `.web` variant first there. */
const rules = require('./.dependency-cruiser.cjs');

module.exports = {
  ...rules,
  options: {
    ...rules.options,
    enhancedResolveOptions: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.json'] },
  },
};
