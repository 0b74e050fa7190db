// Import rules: the shell knows no screen, screens know no other screen, the platform layers know
// nothing above them, the service worker stands alone, and on the server nothing below the routes
// imports a route.
const screens = '(home|accounts|content|prayer|calendar)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shell-knows-no-screen',
      severity: 'error',
      from: { path: '^app/src/shell/' },
      to: { path: `^app/src/(${screens.slice(1, -1)}|main)/` },
    },
    {
      name: 'screens-know-no-other-screen',
      severity: 'error',
      from: { path: `^app/src/${screens}/` },
      to: { path: `^app/src/${screens}/`, pathNot: '^app/src/$1/' },
    },
    {
      name: 'platform-imports-nothing-above-it',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'service-worker-stands-alone',
      severity: 'error',
      from: { path: '^app/src/service-worker/' },
      to: { path: '^app/src/', pathNot: '^app/src/service-worker/' },
    },
    {
      name: 'server-lower-layers-import-no-route',
      severity: 'error',
      from: { path: '^server/src/(accounts|db|render|mail)/' },
      to: { path: '^server/src/routes/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|app/dist)' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
