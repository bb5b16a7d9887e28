module.exports = function (api) {
  const isTest = api.cache.using(() => process.env.NODE_ENV === 'test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  // Only under Jest: Metro bundles `import()` itself.
  const plugins = isTest ? [require('./jest/dynamic_import')] : [];
  // The worklets plugin as the preset would add it, except that the web build leaves out each
  // worklet's copy of its own source (and its init data), which only a native worklet runtime reads:
  // a quarter of the swipe's on-demand chunk.
  plugins.push(['react-native-worklets/plugin', { omitNativeOnlyData: isWeb }]);
  // Under Jest, @fastify/cookie (in the demo server, which app tests start too) loads its `cookie`
  // with import(), which Jest runs only when it is rewritten.
  const overrides = isTest
    ? [
        {
          test: /[\\/]node_modules[\\/]@fastify[\\/]cookie[\\/]/,
          plugins: [[require('./jest/dynamic_import'), { packages: true }]],
        },
      ]
    : [];
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]], plugins, overrides };
};
