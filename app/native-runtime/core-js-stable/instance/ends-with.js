// Looks up `endsWith` on the value; the result is not bound to it.
module.exports = (it) => it.endsWith;
