// Reads the `keys` method from the value; calling it is left to the caller.
module.exports = (it) => it.keys;
