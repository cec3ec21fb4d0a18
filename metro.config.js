// The bundler's configuration: Expo's, plus one module of the list library swapped on the web.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The list library measures itself on the web with screen-pixel boxes, which the scaled web TV
// layout breaks (src/platform/listMeasure.ts says how); its imports of that module get ours.
const LIST_MEASURE = path.resolve(__dirname, 'src/platform/listMeasure.ts');
const LIST_LIBRARY = `${path.sep}@shopify${path.sep}flash-list${path.sep}`;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)utils\/measureLayout$/.test(moduleName) &&
    context.originModulePath.includes(LIST_LIBRARY)
  ) {
    return { type: 'sourceFile', filePath: LIST_MEASURE };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
