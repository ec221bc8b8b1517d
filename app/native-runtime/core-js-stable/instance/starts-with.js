// Looks up `startsWith` on the value and leaves the call to the caller.
module.exports = (it) => it.startsWith;
