// Returns the value's `find` method, detached from the value it came from.
module.exports = (it) => it.find;
