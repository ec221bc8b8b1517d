// Returns the `slice` belonging to the value's type, string or array, unbound.
module.exports = (it) => it.slice;
