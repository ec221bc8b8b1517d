// Picks the value's own `includes`, which differs between strings and arrays.
module.exports = (it) => it.includes;
