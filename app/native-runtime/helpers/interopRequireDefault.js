/**
 * Lets callers read `.default` from any module: ES modules pass through, while other values, null
 * included, are wrapped.
 */
function interopRequireDefault(obj) {
  return obj && obj.__esModule ? obj : { default: obj };
}
// Marked as an ES module below, so the helper passes through itself unwrapped.
module.exports = interopRequireDefault;
module.exports.__esModule = true;
module.exports.default = module.exports;
