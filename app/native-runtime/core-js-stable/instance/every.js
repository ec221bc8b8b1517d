// Fetches `every` from the value, to be invoked with that value as `this`.
module.exports = (it) => it.every;
