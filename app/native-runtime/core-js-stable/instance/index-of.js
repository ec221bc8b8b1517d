// Returns `indexOf` as found on the value, string or array, still unbound.
module.exports = (it) => it.indexOf;
