// Reads `some` from the value; null or undefined throws at this lookup.
module.exports = (it) => it.some;
