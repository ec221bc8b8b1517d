// Returns the unbound `splice`, which changes the array it is later called on.
module.exports = (it) => it.splice;
