// The outside map apps that the app hands routes to: without these entries Android 11 and later answer
// "not installed" to every can-open question about their links.
const { withAndroidManifest } = require('expo/config-plugins');

const { addQueries } = require('./nativeProject');

const MAP_APPS = {
  packages: ['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'],
  // AMap: androidamap, amapuri; Baidu Maps: bdapp, baidumap; Tencent Maps: qqmap.
  schemes: ['androidamap', 'amapuri', 'bdapp', 'baidumap', 'qqmap'],
};

module.exports = function withMapAppQueries(config) {
  return withAndroidManifest(config, (mod) => {
    addQueries(mod.modResults, MAP_APPS);
    return mod;
  });
};

module.exports.MAP_APPS = MAP_APPS;
