// Another area of the app is reached only through its index.ts, so each area's index is the one
// list of what it offers the others. Tests, test support and the route files may reach further.
const path = require('path');

const AREAS = [
  'core/api',
  'core/session',
  'core/messaging',
  'core/push',
  'core/media',
  'core/preferences',
  'core/calls',
  'shell',
  'ui',
  'chat',
  'calls',
  'social',
  'profile',
];

function areaOf(root, file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  return AREAS.find((area) => rel === area || rel.startsWith(`${area}/`));
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Reach another area only through its index.ts' },
    schema: [],
    messages: {
      deep: 'Import "{{area}}" through its index.ts ("{{suggested}}"), not one of its modules.',
    },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const own = areaOf(root, file);
    if (!own) return {};
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const area = areaOf(root, target);
      if (!area || area === own) return;
      const areaDir = path.join(root, area);
      if (target === areaDir || target === path.join(areaDir, 'index')) return;
      let suggested = path.relative(path.dirname(file), areaDir).split(path.sep).join('/');
      if (!suggested.startsWith('.')) suggested = `./${suggested}`;
      context.report({ node: node.source, messageId: 'deep', data: { area, suggested } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
