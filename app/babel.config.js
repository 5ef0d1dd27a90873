// babel-preset-expo adds the worklets (reanimated) plugin and the expo-router transforms itself.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
