// Exports the global object under its standard name, independent of `window` or `global`.
module.exports = globalThis;
