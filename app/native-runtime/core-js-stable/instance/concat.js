// Returns the value's own `concat`, unbound, so strings and arrays both work.
module.exports = (it) => it.concat;
