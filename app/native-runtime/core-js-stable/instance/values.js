// Returns the value's `values` method, or undefined where it has none.
module.exports = (it) => it.values;
