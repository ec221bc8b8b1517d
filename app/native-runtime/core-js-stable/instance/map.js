// Returns the value's `map` method, which needs the value as `this` when called.
module.exports = (it) => it.map;
