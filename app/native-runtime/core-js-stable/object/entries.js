// Exports the built-in `Object.entries`, covering own enumerable string keys only.
module.exports = Object.entries;
