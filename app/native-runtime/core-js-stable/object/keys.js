// Exports the built-in `Object.keys`, which leaves out inherited, non-enumerable and symbol keys.
module.exports = Object.keys;
