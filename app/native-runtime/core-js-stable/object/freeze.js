// Exports the built-in `Object.freeze`, which is shallow: nested objects stay changeable.
module.exports = Object.freeze;
