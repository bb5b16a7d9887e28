module.exports = function (api) {
  api.cache(true);
  // Only under Jest: Metro bundles `import()` itself.
  const plugins = process.env.NODE_ENV === 'test' ? [require('./jest/dynamic_import')] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
