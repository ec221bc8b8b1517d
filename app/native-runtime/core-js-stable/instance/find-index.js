// Reads `findIndex` from the value; the caller must pass the receiver again.
module.exports = (it) => it.findIndex;
