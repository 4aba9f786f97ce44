// expo-sqlite's web worker loads its wasm build as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The web build's Inter faces, cut to French (scripts/subset_fonts.sh).
config.resolver.assetExts.push('woff2');

// The web database lives in the browser's private file system, which needs a
// cross-origin isolated page; the dev server sends the same headers as scripts/serve_web.mjs.
config.server = config.server ?? {};
const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return inner(req, res, next);
  };
};

module.exports = config;
