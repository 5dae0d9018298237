// The bundler's configuration: Expo's, with two modules left out of the bundles.
// - On the web, react-native-reanimated: the gesture handler only looks for it and runs its
//   gestures on the JavaScript thread without it (the app's pans ask for that anyway).
// - zod's error messages in forty languages, of which the app shows the English ones.
// - On the web, the gesture handler as a whole for the root layout, which only needs its root view
//   (a view with a context): the gestures load with the deferred screens that use them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocalesDir = path.join(path.dirname(require.resolve('zod/package.json')), 'v4', 'locales');
const zodLocales = new Set([path.join(zodLocalesDir, 'index.js'), path.join(zodLocalesDir, 'index.cjs')]);
const zodLocalesStub = path.join(__dirname, 'tools', 'web-stubs', 'zodLocales.js');
const rootLayout = path.join(__dirname, 'src', 'routes', '_layout.tsx');
const gestureRootStub = path.join(__dirname, 'tools', 'web-stubs', 'gestureHandlerRootView.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && (moduleName === 'react-native-reanimated' || moduleName.startsWith('react-native-reanimated/'))) {
    return { type: 'empty' };
  }
  if (platform === 'web' && moduleName === 'react-native-gesture-handler' && context.originModulePath === rootLayout) {
    return { type: 'sourceFile', filePath: gestureRootStub };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && zodLocales.has(resolved.filePath)) return { type: 'sourceFile', filePath: zodLocalesStub };
  return resolved;
};

module.exports = config;
